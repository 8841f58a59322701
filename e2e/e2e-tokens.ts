// The tokens e2e/e2e-server.ts gives the server, and the browser tests sign in with.
export const OPERATOR_TOKEN = process.env.WENDLECAST_OPERATOR_TOKEN || 'e2e-token';
export const INTERPRETER_TOKEN = process.env.WENDLECAST_INTERPRETER_TOKEN || 'e2e-interpreter';
