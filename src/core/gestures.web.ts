// The browser's stack navigator uses no gesture of the gesture handler's: it stays out of the web build.
export {};
