/** An upload refused: its status, its readable text, and when trying again makes sense. */
export class UploadError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    /** Seconds after which trying again makes sense, for a busy server or address. */
    public retryAfter?: number,
  ) {
    super(message);
  }
}
