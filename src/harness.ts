// Test entry page of the built app: exposes services to browser tests.
export {};
