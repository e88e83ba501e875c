/** The system font stack the UI kit draws its text in. */
export const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * Adds one rule to the page's style sheet, once per module that asks: for the looks the browser
 * draws by itself (a pressed or focused state), which cost no React draw. Off the browser it does
 * nothing.
 */
export function addCssRule(rule: string): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = rule;
  document.head.append(sheet);
}
