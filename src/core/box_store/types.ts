/**
 * What a type adapter sees of the box store's encoder and decoder. Adapters write a record
 * body (field count, then number + tagged value per field) and read it back; the store
 * writes the record's tag (type id + 32) itself.
 */

export interface BinaryWriter {
  writeByte(value: number): void;
  /** Writes any supported value with its tag: null, numbers, booleans, text, lists, maps, DateTime, Uint8Array or a registered record. */
  write(value: unknown): void;
  /** Writes a list of texts with tag 9 (no nulls allowed). */
  writeStringList(values: readonly string[]): void;
  /** Writes a whole number with tag 1 (JS numbers cannot tell 7 from 7.0). */
  writeInt(value: number): void;
  /** Writes a real number with tag 2. */
  writeDouble(value: number): void;
}

export interface BinaryReader {
  readByte(): number;
  /** Reads one tagged value; records come back built by their adapters. */
  read(): unknown;
}

export interface TypeAdapter<T> {
  /** 0 to 223; stored as tag typeId + 32. */
  readonly typeId: number;
  /** The record's class name, for messages. */
  readonly typeName: string;
  /** True for values this adapter writes (checked by exact class first, then instanceof). */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}
