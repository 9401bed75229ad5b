/** A failure of the box store; the message is the text the app shows or logs. */
export class BoxStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxStoreError';
  }
}

export const notEnoughBytes = (): BoxStoreError => new BoxStoreError('Not enough bytes available.');

export const unknownTypeId = (tag: number): BoxStoreError =>
  new BoxStoreError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);

export const unknownType = (typeName: string): BoxStoreError =>
  new BoxStoreError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);

export const unsupportedKeyType = (): BoxStoreError => new BoxStoreError('Unsupported key type. Frame might be corrupted.');
