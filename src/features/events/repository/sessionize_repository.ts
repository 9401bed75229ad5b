import { provider } from '../../../core/state';
import { DioClient, DioException, dioProvider, type BodyDecoder } from '../../../core/providers/dio_client';
import { httpFailureMessage } from '../../../core/extensions/http_failure_extension';
import { AppException, textForm } from '../../../core/extensions/error_message';
import { devLog } from '../../../platform/dev_log';
import { GridSmart } from '../../../models/grid_smart';
import { Speaker } from '../../../models/speaker';
import { SpeakerWall } from '../../../models/speaker';
import { gridTextDecoder } from '../schedule_stream/grid_text';

type JsonObject = Record<string, unknown>;

interface Operation<T> {
  read: (json: JsonObject) => T;
  /** Gets `early`: it may read items while the body is still arriving. */
  decoder?: (early: EarlyReads<T>) => BodyDecoder;
  progress?: (early: readonly T[]) => void;
  failure: string;
  logAddress: boolean;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Items of a body read while the rest of it was still arriving, by the very object the body
 * decodes to. An item that failed there is read again in order, so it fails as before.
 */
class EarlyReads<T> {
  private readonly done = new WeakMap<object, T>();
  private readonly items: T[] = [];
  private broken = false;

  /** `progress` hears the early items (those read so far), in order, after each one (until one cannot be read). */
  constructor(
    private readonly read: (json: JsonObject) => T,
    private readonly progress?: (early: readonly T[]) => void,
  ) {}

  readonly offer = (item: unknown): void => {
    if (this.broken) return;
    if (!isJsonObject(item)) {
      this.broken = true;
      return;
    }
    let value: T;
    try {
      value = this.read(item);
    } catch {
      // Left to the reading in order, which fails the same way.
      this.broken = true;
      return;
    }
    this.done.set(item, value);
    this.items.push(value);
    this.progress?.(this.items.slice());
  };

  /**
   * The first item cut short before it is whole (a long day's first sessions, the early first
   * day): told to `progress` as the early items until the first one is read. One that cannot be
   * read is passed over.
   */
  readonly offerEarlyFirst = (item: unknown): void => {
    if (this.broken || this.items.length > 0 || !isJsonObject(item)) return;
    let value: T;
    try {
      value = this.read(item);
    } catch {
      return;
    }
    this.progress?.([value]);
  };

  take(item: JsonObject): T {
    return this.done.has(item) ? (this.done.get(item) as T) : this.read(item);
  }
}

/** The schedule service's three endpoints; every failure becomes one short message. */
export class SessionizeRepository {
  constructor(readonly dioClient: DioClient) {}

  /** `onEarlyDays` hears the early days (those read so far) while the rest of the body is still arriving. */
  getGridSmart(url: string, onEarlyDays?: (days: readonly GridSmart[]) => void): Promise<GridSmart[]> {
    return this.fetchList(url, {
      read: (j) => GridSmart.fromJson(j),
      progress: onEarlyDays,
      // Each day is read as it arrives, so the days are ready when the last byte is; the first
      // sessions of the first day's first room are shown before that day is whole.
      decoder: (early) => gridTextDecoder(early.offer, early.offerEarlyFirst),
      failure: 'Error in fetching grid smart',
      logAddress: false,
    });
  }

  getSpeakers(url: string): Promise<Speaker[]> {
    return this.fetchList(url, { read: (j) => Speaker.fromJson(j), failure: 'Error in fetching speakers', logAddress: true });
  }

  getSpeakerWall(url: string): Promise<SpeakerWall[]> {
    return this.fetchList(url, { read: (j) => SpeakerWall.fromJson(j), failure: 'Error in fetching speaker wall', logAddress: true });
  }

  private async fetchList<T>(url: string, op: Operation<T>): Promise<T[]> {
    const prefix = op.failure + ' : ';
    if (op.logAddress) devLog(url);
    try {
      const early = new EarlyReads(op.read, op.progress);
      const decoder = op.decoder;
      const response = await this.dioClient.get(url, decoder && (() => decoder(early)));
      if (response.statusCode !== 200) {
        devLog(op.failure);
        throw new AppException(op.failure);
      }
      const body = response.data;
      if (!Array.isArray(body)) throw new TypeError(`Expected a JSON array, got ${body === null ? 'null' : typeof body}`);
      // Decoded into a fresh list, so a failure part-way leaves nothing behind.
      const list: T[] = [];
      for (const item of body) {
        if (!isJsonObject(item)) throw new TypeError(`Expected a JSON object in the list, got ${item === null ? 'null' : typeof item}`);
        list.push(early.take(item));
      }
      return list;
    } catch (error) {
      if (error instanceof DioException) {
        const message = httpFailureMessage(error);
        devLog(prefix + message);
        throw new AppException(message);
      }
      devLog(prefix + textForm(error));
      throw new AppException(op.failure);
    }
  }
}

export const sessionizeRepositoryProvider = provider<SessionizeRepository>(
  (ref) => new SessionizeRepository(ref.read(dioProvider)),
  'sessionizeRepositoryProvider',
);
