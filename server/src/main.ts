// The companion server is not built yet.
export {};
