// The phones decode with the platform's own scanner; nothing to set up.
export {};
