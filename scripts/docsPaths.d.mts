/** A path named in a doc (`doc`, at `line`) that is not in the repository. */
export interface MissingPath {
  readonly doc: string;
  readonly line: number;
  readonly path: string;
}

/** The paths that `docs` (by default README.md, CONTRIBUTING.md and docs/*.md) name and lack. */
export function missingPaths(root: string, docs?: readonly string[]): MissingPath[];

/** The top folders and the folders of src/ that the README's layout does not name (`src/x/`). */
export function unlistedFolders(root: string, readme?: string): string[];
