// The phone has no debug hook into the database; see debugHook.web.ts.
export {};
