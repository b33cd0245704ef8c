/** Problems with the service's layering found from the imports under `<root>/server`. */
export function structureProblems(root: string): string[]
/** Relative imports of every server file, as root-relative paths. */
export function serverImports(root: string): Map<string, string[]>
