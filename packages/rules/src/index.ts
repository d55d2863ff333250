// The rules both sides apply; each module is added as it moves here.
export {};
