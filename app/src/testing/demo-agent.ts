/** The demo agent's photo, where the test server keeps its uploads. */
export const DEMO_AGENT_PHOTO = 'https://content.test/wp-content/uploads/2026/01/agent-rajesh.jpg';

/**
 * The demo agent's record as the server sends it: every member a screen reads,
 * the mobile a number as the server may send it, and one member no screen
 * reads (`wallet`), which the app must keep and send back as it came.
 */
export const DEMO_AGENT = {
  id: 101,
  name: 'Rajesh Kumar Sharma',
  subtitle: 'LIC Insurance Advisor',
  mobile: 9876543210,
  email: 'rajesh.sharma@example.com',
  profilepic: DEMO_AGENT_PHOTO,
  language: '1',
  is_devoff: '2',
  devoffname: 'Suresh Patil',
  devmobile: '9823456710',
  licbranchno: 'B-12',
  division: 'Mumbai - 1',
  reg_date: '14-11-2025',
  wallet: { points: 3 },
};

/** A new agent's profile form, every field filled as its rule wants. */
export const FILLED_PROFILE = {
  name: 'Asha Verma',
  subtitle: 'Insurance adviser',
  mobile: '9876543210',
  email: 'asha.verma@example.com',
  is_devoff: '2',
  devoffname: 'Suresh Patil',
  devmobile: '9823456710',
  language: '2',
  division: 'Jaipur - 1',
};
