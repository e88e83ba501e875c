// A phone's start has nothing to do ahead of registering the app (see startSteps.web.ts).
export const START_STEPS: readonly (() => unknown)[] = [];
