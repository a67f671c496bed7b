/**
 * Gives TypeScript callers the types of the Android shell checks, which report problems as a list
 * of strings.
 */
export const requiredPermissions: readonly string[];
export const linkHostResource: string;
export function manifestLinkPaths(manifestXml: string): string[] | null;
export function linkPathOf(routePath: string): string;
export function androidShellProblems(shell: {
  manifestXml: string;
  config: unknown;
  linkHostXml?: string | null;
  expectedHost?: string | null;
}): string[];
