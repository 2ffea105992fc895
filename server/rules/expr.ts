/**
 * A small expression language for access rules. Each expression both evaluates here (the local
 * services check every request with it) and prints as Firestore security-rules text, so the
 * production rules file and the local checks come from the same definitions.
 *
 * Evaluation follows the rules language where it matters: reading a key that is absent is an
 * error; `&&` and `||` tolerate an error on one side when the other side decides; an error at
 * the top denies.
 */
import { valuesEqual } from "../../shared/docstore/engine/values";
import { GeoPoint, Timestamp, type DocumentData, type DocumentValue } from "../../shared/docstore/values";

/**
 * Results share this type with literals, so a consumer that needs one kind checks it first: num
 * for numbers, typeof for booleans and text, Array.isArray for lists.
 */
export type Value = DocumentValue | readonly string[];

/**
 * These names go unchanged into the printed `is` test. A new one also needs a branch in evaluate's
 * inner switch, or it falls through to the throw at the end of evaluate.
 */
export type ValueType = "number" | "string" | "bool" | "map" | "list" | "timestamp" | "latlng";

/** Which document a key is read from: the stored one (`resource`) or the one after the write (`request.resource`). */
export type Side = "old" | "new";

/**
 * The tag `k` drives three switches: evaluate, print and functionsUsed. A new kind that holds
 * other expressions must be added to functionsUsed as well, because the default there skips it
 * silently and the conditions called inside it would go unprinted.
 */
export type Expr =
  | { readonly k: "lit"; readonly v: Value }
  | { readonly k: "signedIn" }
  | { readonly k: "uid" }
  | { readonly k: "param"; readonly name: string }
  | { readonly k: "field"; readonly side: Side; readonly name: string; readonly fallback?: Value }
  | { readonly k: "has"; readonly side: Side; readonly name: string }
  | { readonly k: "and"; readonly xs: readonly Expr[] }
  | { readonly k: "or"; readonly xs: readonly Expr[] }
  | { readonly k: "not"; readonly x: Expr }
  | { readonly k: "cmp"; readonly op: "==" | "!=" | "<" | "<=" | ">" | ">="; readonly a: Expr; readonly b: Expr }
  | { readonly k: "arith"; readonly op: "+" | "-" | "%"; readonly a: Expr; readonly b: Expr }
  | { readonly k: "abs"; readonly x: Expr }
  | { readonly k: "is"; readonly x: Expr; readonly type: ValueType }
  | { readonly k: "in"; readonly x: Expr; readonly list: readonly string[] }
  | { readonly k: "listHas"; readonly list: Expr; readonly x: Expr }
  | { readonly k: "keysOnly"; readonly names: readonly string[] }
  | { readonly k: "changedOnly"; readonly names: readonly string[] }
  | { readonly k: "unchanged"; readonly names: readonly string[] }
  | { readonly k: "exists"; readonly path: readonly Expr[] }
  | { readonly k: "getField"; readonly path: readonly Expr[]; readonly name: string }
  | { readonly k: "call"; readonly fn: RuleFunction; readonly args: readonly Expr[] };

/** A named condition; printed once as a rules `function` and called by name. Parameters are texts (ids). */
export interface RuleFunction {
  /**
   * Must be unique across the table: functionsUsed keys by name and keeps the first definition
   * found, so a second condition with the same name would never be printed.
   */
  readonly name: string;
  readonly params: readonly string[];
  readonly body: Expr;
}

/** What an expression is evaluated against. */
export interface RuleInput {
  /**
   * Null for a signed-out requester. Then `signedIn` is false, while reading `uid` is an error
   * instead of a null that could equal a null field.
   */
  readonly uid: string | null;
  /** The wildcards of the matched path ("uid" → the id in drivers/{uid}). */
  readonly params: Readonly<Record<string, string>>;
  /** The stored document; null when there is none. */
  readonly old: DocumentData | null;
  /** The document as the write would leave it; null for reads and deletes. */
  readonly new: DocumentData | null;
  /** Reads another document (as the rules' `get`/`exists` do); null when missing. */
  lookup(path: string): DocumentData | null;
}

// ---- builders -------------------------------------------------------------

export const lit = (v: Value): Expr => ({ k: "lit", v });
export const signedIn: Expr = { k: "signedIn" };
export const uid: Expr = { k: "uid" };
export const param = (name: string): Expr => ({ k: "param", name });
/**
 * Without a fallback an absent key is an error. With one, evaluation uses it and the printed text
 * changes from `resource.data.float` to `resource.data.get('float', 0)`.
 */
export const oldField = (name: string, fallback?: Value): Expr => ({ k: "field", side: "old", name, fallback });
export const newField = (name: string, fallback?: Value): Expr => ({ k: "field", side: "new", name, fallback });
export const has = (side: Side, name: string): Expr => ({ k: "has", side, name });
export const and = (...xs: Expr[]): Expr => ({ k: "and", xs });
export const or = (...xs: Expr[]): Expr => ({ k: "or", xs });
export const not = (x: Expr): Expr => ({ k: "not", x });
export const eq = (a: Expr, b: Expr): Expr => ({ k: "cmp", op: "==", a, b });
export const gt = (a: Expr, b: Expr): Expr => ({ k: "cmp", op: ">", a, b });
export const ge = (a: Expr, b: Expr): Expr => ({ k: "cmp", op: ">=", a, b });
export const lt = (a: Expr, b: Expr): Expr => ({ k: "cmp", op: "<", a, b });
export const minus = (a: Expr, b: Expr): Expr => ({ k: "arith", op: "-", a, b });
export const modulo = (a: Expr, b: Expr): Expr => ({ k: "arith", op: "%", a, b });
export const abs = (x: Expr): Expr => ({ k: "abs", x });
export const is = (x: Expr, type: ValueType): Expr => ({ k: "is", x, type });
export const oneOf = (x: Expr, list: readonly string[]): Expr => ({ k: "in", x, list });
/** Whether the list a key holds has `x` among its elements. */
export const listHas = (list: Expr, x: Expr): Expr => ({ k: "listHas", list, x });
/** The document after the write holds no key outside `names`. */
export const keysOnly = (...names: string[]): Expr => ({ k: "keysOnly", names });
/** The write adds, removes or changes no key outside `names`. */
export const changedOnly = (...names: string[]): Expr => ({ k: "changedOnly", names });
/** The write adds, removes or changes none of `names`. */
export const unchanged = (...names: string[]): Expr => ({ k: "unchanged", names });
/** Path segments: literal collection names as text, ids as expressions. */
export const exists = (...path: (string | Expr)[]): Expr => ({ k: "exists", path: path.map(segment) });
/**
 * The key comes first because the path takes the remaining arguments.
 */
export const getField = (name: string, ...path: (string | Expr)[]): Expr => ({ k: "getField", path: path.map(segment), name });

/** Defines a named condition: `define("isOwner", ["userId"], (userId) => eq(uid, userId))`. */
export function define(name: string, params: readonly string[], build: (...args: Expr[]) => Expr): (...args: Expr[]) => Expr {
  // The body is built once, with `param` nodes standing in for the arguments. In the isOwner
  // example it is eq(uid, param("userId")), and each call supplies the value of userId at
  // evaluation.
  const fn: RuleFunction = { name, params, body: build(...params.map(param)) };
  return (...args: Expr[]) => {
    // Checked while the table is being built, because evaluation indexes the arguments by
    // parameter position without checking that they are there.
    if (args.length !== params.length) throw new Error(`${name} takes ${params.length} arguments`);
    return { k: "call", fn, args };
  };
}

/** A named condition without parameters. */
export function named(name: string, body: Expr): Expr {
  // Defines and calls at once, so the caller gets an expression to place in a rule, not a function
  // to call.
  return define(name, [], () => body)();
}

/**
 * Wrapping text as a literal lets pathOf evaluate all segments alike and lets printPath tell fixed
 * names from computed ids.
 */
function segment(s: string | Expr): Expr {
  return typeof s === "string" ? lit(s) : s;
}

// ---- evaluation -----------------------------------------------------------

/** The rules language's error value: a missing key, a wrong type, a missing document. */
class RuleError extends Error {}

/** True when the expression allows; an error denies. */
export function allows(expr: Expr, input: RuleInput): boolean {
  // Just the language's own errors turn into a denial. A mistake in the table, such as an unknown
  // wildcard, is a plain Error and is thrown on so that it is noticed.
  try {
    // Strict comparison: a rule whose result is 1 or a non-empty text denies.
    return evaluate(expr, input) === true;
  } catch (error) {
    if (error instanceof RuleError) return false;
    throw error;
  }
}

/**
 * A create has no stored document and a delete no written one, so a rule that reads the absent
 * side fails, and denies unless a surrounding `&&` or `||` is decided by another operand.
 */
function doc(input: RuleInput, side: Side): DocumentData {
  const data = side === "old" ? input.old : input.new;
  if (data === null) throw new RuleError(`no ${side === "old" ? "stored" : "written"} document`);
  return data;
}

function num(value: Value): number {
  // Nothing is converted: the text "45.00" is an error here, not 45.
  if (typeof value !== "number") throw new RuleError("not a number");
  return value;
}

function equal(a: Value, b: Value): boolean {
  // Lists and objects need comparison by content, which `===` would not give. Plain values use
  // `===`, so 1 and "1" differ.
  if (Array.isArray(a) || Array.isArray(b) || (typeof a === "object" && a !== null) || (typeof b === "object" && b !== null)) {
    return valuesEqual(a as DocumentValue, b as DocumentValue);
  }
  return a === b;
}

/**
 * Keys added, removed or given another value. From {float: 50, wallet: 100} to {float: 50, wallet:
 * 90, note: "x"} the result is wallet and note. Both documents must exist, so the conditions built
 * on this are errors on create and delete.
 */
function affectedKeys(input: RuleInput): Set<string> {
  const before = doc(input, "old");
  const after = doc(input, "new");
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    // Own keys only, so a document key named like an inherited property, such as "constructor", is
    // not found on the prototype.
    const a = Object.hasOwn(before, key) ? before[key] : undefined;
    const b = Object.hasOwn(after, key) ? after[key] : undefined;
    // With a key missing on one side the two differ, which marks it as affected; valuesEqual is
    // reached just for two present values.
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) keys.add(key);
  }
  return keys;
}

function pathOf(parts: readonly Expr[], input: RuleInput): string {
  return parts
    .map((part) => {
      const value = evaluate(part, input);
      // An id containing a slash would add a segment and point the lookup at another document.
      // Literal names pass through the same check, so a nested collection is given one segment at
      // a time.
      if (typeof value !== "string" || value === "" || value.includes("/")) throw new RuleError("bad path segment");
      return value;
    })
    .join("/");
}

/**
 * Walks the tree recursively. Failures that the rules language knows are thrown as RuleError,
 * which `and` and `or` may absorb and `allows` turns into a denial; mistakes in the table itself
 * are plain Errors and pass through both.
 */
function evaluate(expr: Expr, input: RuleInput): Value {
  switch (expr.k) {
    case "lit":
      return expr.v;
    case "signedIn":
      return input.uid !== null;
    case "uid":
      if (input.uid === null) throw new RuleError("not signed in");
      return input.uid;
    case "param": {
      const value = input.params[expr.name];
      // Deliberately not a RuleError: an `or` would otherwise hide a misspelt wildcard behind its
      // other operands.
      if (value === undefined) throw new Error(`Rule uses unknown path wildcard {${expr.name}}`);
      return value;
    }
    case "field": {
      const data = doc(input, expr.side);
      // A key stored as null is present, so null is returned and the fallback is not used.
      if (Object.hasOwn(data, expr.name)) return data[expr.name] as DocumentValue;
      if (expr.fallback !== undefined) return expr.fallback;
      throw new RuleError(`missing key ${expr.name}`);
    }
    case "has":
      // Absence of the key is false, but absence of the whole document is an error.
      return Object.hasOwn(doc(input, expr.side), expr.name);
    case "and":
    case "or": {
      // The value that settles the result: true for `or`, false for `and`. One loop serves both.
      const decisive = expr.k === "or";
      let failure: RuleError | null = null;
      for (const x of expr.xs) {
        try {
          const value = evaluate(x, input);
          // Thrown inside the try, so a non-boolean operand is treated like any other failed
          // operand and can still be outvoted.
          if (typeof value !== "boolean") throw new RuleError("not a boolean");
          // Returns even when an earlier operand failed: or(error, true) is true and and(error,
          // false) is false. Operands after the deciding one are not evaluated.
          if (value === decisive) return decisive;
        } catch (error) {
          if (!(error instanceof RuleError)) throw error;
          failure = error;
        }
      }
      // Reached when no operand decided. and(true, error) therefore fails as a whole and does not
      // count as true.
      if (failure) throw failure;
      // Also the result for no operands: `and` gives true and `or` gives false, the same constants
      // that print writes.
      return !decisive;
    }
    case "not": {
      // An error inside passes straight through, so negating a failed condition does not allow.
      const value = evaluate(expr.x, input);
      if (typeof value !== "boolean") throw new RuleError("not a boolean");
      return !value;
    }
    case "cmp": {
      const a = evaluate(expr.a, input);
      const b = evaluate(expr.b, input);
      switch (expr.op) {
        case "==":
          // Equality accepts any kinds of value, while the four orderings below go through num and
          // fail on text, timestamps and null.
          return equal(a, b);
        case "!=":
          return !equal(a, b);
        case "<":
          return num(a) < num(b);
        case "<=":
          return num(a) <= num(b);
        case ">":
          return num(a) > num(b);
        case ">=":
          return num(a) >= num(b);
      }
      break;
    }
    case "arith": {
      const a = num(evaluate(expr.a, input));
      const b = num(evaluate(expr.b, input));
      // The sign follows the left operand: 300 % 150 is 0, 151 % 150 is 1 and -151 % 150 is -1.
      if (expr.op === "%") return a % b;
      return expr.op === "+" ? a + b : a - b;
    }
    case "abs":
      return Math.abs(num(evaluate(expr.x, input)));
    case "is": {
      const value = evaluate(expr.x, input);
      switch (expr.type) {
        case "number":
          return typeof value === "number";
        case "string":
          return typeof value === "string";
        case "bool":
          return typeof value === "boolean";
        case "list":
          return Array.isArray(value);
        case "timestamp":
          return value instanceof Timestamp;
        case "latlng":
          return value instanceof GeoPoint;
        case "map":
          // typeof gives "object" for null, lists, timestamps and positions too, so each is ruled
          // out before a value counts as a map.
          return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp) && !(value instanceof GeoPoint);
      }
      break;
    }
    case "in": {
      const value = evaluate(expr.x, input);
      // A value that is not text gives false, not an error, so the negation of this test is true
      // for a number.
      return typeof value === "string" && expr.list.includes(value);
    }
    case "listHas": {
      const list = evaluate(expr.list, input);
      if (!Array.isArray(list)) throw new RuleError("not a list");
      const x = evaluate(expr.x, input);
      // Elements are compared by content, so a list of maps can be searched as well as a list of
      // ids.
      return list.some((item) => equal(item as Value, x));
    }
    case "keysOnly":
      // Looks at the written document alone, so it works on create, unlike the two conditions
      // after it, which need both documents.
      return Object.keys(doc(input, "new")).every((key) => expr.names.includes(key));
    case "changedOnly":
      return [...affectedKeys(input)].every((key) => expr.names.includes(key));
    case "unchanged": {
      const changed = affectedKeys(input);
      return expr.names.every((key) => !changed.has(key));
    }
    case "exists":
      // A missing document is simply false here, whereas getField below fails on it. A bad path
      // segment is an error in both.
      return input.lookup(pathOf(expr.path, input)) !== null;
    case "getField": {
      const data = input.lookup(pathOf(expr.path, input));
      if (data === null) throw new RuleError("missing document");
      if (!Object.hasOwn(data, expr.name)) throw new RuleError(`missing key ${expr.name}`);
      return data[expr.name] as DocumentValue;
    }
    case "call": {
      // A copy, so the names bound for this call do not leak into the caller. A parameter replaces
      // a wildcard of the same name while the body runs.
      const params: Record<string, string> = { ...input.params };
      expr.fn.params.forEach((name, i) => {
        // Arguments are evaluated against the caller's input, not the params being filled, so
        // binding one parameter cannot alter the next argument.
        const value = evaluate(expr.args[i] as Expr, input);
        if (typeof value !== "string") throw new RuleError(`${expr.fn.name}: argument ${name} is not text`);
        params[name] = value;
      });
      return evaluate(expr.fn.body, { ...input, params });
    }
  }
  throw new Error(`Unknown rule expression ${(expr as { k: string }).k}`);
}

// ---- printing as Firestore rules text -------------------------------------

function quote(text: string): string {
  // Backslashes are doubled before quotes are escaped; the other way round, the backslash put
  // before a quote would itself be doubled and the quote would end the text early.
  return `'${text.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;
}

/**
 * Maps, timestamps and positions can be evaluated but not printed, so a literal of that kind in
 * the table fails when the rules text is produced.
 */
function printValue(value: Value): string {
  if (value === null) return "null";
  if (typeof value === "string") return quote(value);
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return `[${value.map((v) => printValue(v as Value)).join(", ")}]`;
  throw new Error("Only texts, numbers, booleans, null and lists of them can be printed in a rule");
}

function printList(names: readonly string[]): string {
  return `[${names.map(quote).join(", ")}]`;
}

function data(side: Side): string {
  return side === "old" ? "resource.data" : "request.resource.data";
}

function printPath(parts: readonly Expr[]): string {
  // Fixed names are written bare and computed parts inside `$(...)`: exists("drivers", uid) gives
  // /databases/$(database)/documents/drivers/$(request.auth.uid).
  return (
    "/databases/$(database)/documents/" +
    parts.map((p) => (p.k === "lit" && typeof p.v === "string" ? p.v : `$(${print(p)})`)).join("/")
  );
}

/** Firestore rules text of the expression. */
export function print(expr: Expr): string {
  switch (expr.k) {
    case "lit":
      return printValue(expr.v);
    case "signedIn":
      return "request.auth != null";
    case "uid":
      return "request.auth.uid";
    case "param":
      // Bare name for wildcards and function parameters alike; both are in scope by name where the
      // text ends up.
      return expr.name;
    case "field":
      return expr.fallback === undefined ? `${data(expr.side)}.${expr.name}` : `${data(expr.side)}.get(${quote(expr.name)}, ${printValue(expr.fallback)})`;
    case "has":
      return `(${quote(expr.name)} in ${data(expr.side)})`;
    case "and":
    case "or":
      if (expr.xs.length === 0) return expr.k === "and" ? "true" : "false";
      // The parentheses keep the grouping of the tree when an `or` sits inside an `and`.
      return `(${expr.xs.map(print).join(expr.k === "and" ? " && " : " || ")})`;
    case "not":
      return `!${print(expr.x)}`;
    case "cmp":
      return `${print(expr.a)} ${expr.op} ${print(expr.b)}`;
    case "arith":
      return `(${print(expr.a)} ${expr.op} ${print(expr.b)})`;
    case "abs":
      return `math.abs(${print(expr.x)})`;
    case "is":
      return `${print(expr.x)} is ${expr.type}`;
    case "in":
      return `${print(expr.x)} in ${printList(expr.list)}`;
    case "listHas":
      return `${print(expr.x)} in ${print(expr.list)}`;
    case "keysOnly":
      return `request.resource.data.keys().hasOnly(${printList(expr.names)})`;
    case "changedOnly":
      return `request.resource.data.diff(resource.data).affectedKeys().hasOnly(${printList(expr.names)})`;
    case "unchanged":
      return `!request.resource.data.diff(resource.data).affectedKeys().hasAny(${printList(expr.names)})`;
    case "exists":
      return `exists(${printPath(expr.path)})`;
    case "getField":
      return `get(${printPath(expr.path)}).data.${expr.name}`;
    case "call":
      return `${expr.fn.name}(${expr.args.map(print).join(", ")})`;
  }
}

/** Every named condition an expression uses, callees before callers. */
export function functionsUsed(expr: Expr, found: Map<string, RuleFunction> = new Map()): Map<string, RuleFunction> {
  // The same map travels through the recursion, so its insertion order covers the whole
  // expression.
  const visit = (x: Expr) => functionsUsed(x, found);
  switch (expr.k) {
    case "and":
    case "or":
      expr.xs.forEach(visit);
      break;
    case "not":
    case "abs":
    case "is":
    case "in":
      visit(expr.x);
      break;
    case "listHas":
      visit(expr.list);
      visit(expr.x);
      break;
    case "cmp":
    case "arith":
      visit(expr.a);
      visit(expr.b);
      break;
    case "exists":
    case "getField":
      expr.path.forEach(visit);
      break;
    case "call":
      expr.args.forEach(visit);
      visit(expr.fn.body);
      // Added after its arguments and body have been visited, which is what puts callees first in
      // the map.
      if (!found.has(expr.fn.name)) found.set(expr.fn.name, expr.fn);
      break;
    default:
      break;
  }
  return found;
}
