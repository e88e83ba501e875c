// The phone has no debug hook into the event bus; see debugHook.web.ts.
export {};
