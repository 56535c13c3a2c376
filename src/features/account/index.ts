// The account features other features use: teen mode's runtime and gate.
export * from './teen_mode';
