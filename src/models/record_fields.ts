// The field table of a record: each field's stored number, name, kind and whether it may be absent,
// in the order of the text form. The box adapters read and write by it, and the text form
// follows it, so a record names its fields in one place.
import { namedText, valuesText } from './record_support';

export type Ctor = abstract new (...args: never[]) => object;

export type Kind =
  | { k: 'text' }
  | { k: 'int' }
  | { k: 'double' }
  | { k: 'bool' }
  | { k: 'date' }
  | { k: 'textList' }
  | { k: 'anyList' }
  | { k: 'any' }
  | { k: 'record'; of: Ctor }
  | { k: 'records'; of: Ctor };

/** How a field shows in the text form when not as it is: another value, or not at all. */
export type TextRule = { readonly shown: (v: unknown) => unknown } | { readonly omitted: true };

export interface FieldSpec<N extends string = string> {
  readonly n: number;
  readonly name: N;
  readonly kind: Kind;
  readonly opt: boolean;
  readonly text?: TextRule;
}

/** The fields of records of type `T`, their names checked against it. */
export type FieldTable<T> = readonly FieldSpec<Extract<keyof T, string>>[];

export const text: Kind = { k: 'text' };
export const int: Kind = { k: 'int' };
export const double: Kind = { k: 'double' };
export const bool: Kind = { k: 'bool' };
export const date: Kind = { k: 'date' };
export const textList: Kind = { k: 'textList' };
export const anyList: Kind = { k: 'anyList' };
export const any: Kind = { k: 'any' };
export const record = (of: Ctor): Kind => ({ k: 'record', of });
export const records = (of: Ctor): Kind => ({ k: 'records', of });

export const req = <N extends string>(n: number, name: N, kind: Kind, text?: TextRule): FieldSpec<N> => ({ n, name, kind, opt: false, text });
export const opt = <N extends string>(n: number, name: N, kind: Kind, text?: TextRule): FieldSpec<N> => ({ n, name, kind, opt: true, text });

/** Codes and tokens: "<hidden>" when set, so they never reach a log line. */
export const hiddenInText: TextRule = { shown: (v) => (v === null || v === undefined ? v : '<hidden>') };
/** Left out of the text form altogether. */
export const omittedFromText: TextRule = { omitted: true };
/** A real number prints as one: "4.0", not "4". */
export const realInText: TextRule = { shown: (v) => (typeof v === 'number' && Number.isInteger(v) ? v.toFixed(1) : v) };

function shownValue(f: FieldSpec, v: unknown): unknown {
  return f.text && 'shown' in f.text ? f.text.shown(v) : v;
}

const shownFields = (fields: readonly FieldSpec[]) => fields.filter((f) => !(f.text && 'omitted' in f.text));

/** "Name(a: 1, b: 2)", the text form of the records read from documents. */
export function namedFieldsText(name: string, value: object, fields: readonly FieldSpec[]): string {
  const src = value as Record<string, unknown>;
  return namedText(
    name,
    shownFields(fields).map((f) => [f.name, shownValue(f, src[f.name])] as const),
  );
}

/** "1, 2, ", the text form of the schedule records. */
export function fieldValuesText(value: object, fields: readonly FieldSpec[]): string {
  const src = value as Record<string, unknown>;
  return valuesText(shownFields(fields).map((f) => shownValue(f, src[f.name])));
}
