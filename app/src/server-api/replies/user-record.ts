/**
 * The signed-in agent's record as the server sends it. It is stored whole:
 * members no screen reads are kept and written back too.
 */
export interface UserRecord {
  id: number | string;
  name?: string;
  subtitle?: string;
  mobile?: number | string;
  email?: string;
  profilepic?: string;
  language?: string;
  is_devoff?: string;
  devoffname?: string;
  devmobile?: number | string;
  licbranchno?: string;
  division?: string;
  reg_date?: string;
  [member: string]: unknown;
}
