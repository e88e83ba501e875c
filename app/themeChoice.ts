/** "light" gives the light theme; dark, "unspecified" or no scheme at all, the dark one. */
export function usesLightTheme(scheme: string | null | undefined): boolean {
  return scheme === 'light';
}
