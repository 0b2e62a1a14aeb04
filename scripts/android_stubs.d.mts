/**
 * Types the stub check: parseStub turns Java text into StubClass entries, parseDeclarations
 * gathers PublishedClass entries by full class name, and checkStubs compares the two.
 */
export interface StubMember {
  kind: 'method' | 'constructor' | 'field';
  name: string;
  params?: string[];
  ret: string;
  value?: string;
  isStatic: boolean;
}
export interface StubClass {
  fqn: string;
  isInterface: boolean;
  supers: string[];
  members: StubMember[];
}
export interface PublishedClass {
  supers: string[];
  /**
   * Overloads share one name and so one array; constructors are kept under `<init>`.
   */
  members: Map<string, { params?: string[]; ret: string; isStatic: boolean; field?: boolean }[]>;
}
export function parseDeclarations(text: string, into?: Map<string, PublishedClass>): Map<string, PublishedClass>;
export function parseStub(text: string): StubClass[];
export function checkStubs(input: { stubsDir: string; declarations: Map<string, PublishedClass>; kotlin: string }): { problems: string[]; unchecked: string[] };
export function loadDeclarations(declarationsDir: string): Map<string, PublishedClass>;
