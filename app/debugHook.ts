// The phone build has no debug hook; see debugHook.web.ts.
export {};
