/** A setting the server refuses to start with; its message says which and why. */
export class ConfigError extends Error {}
