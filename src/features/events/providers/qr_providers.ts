import { notifierProvider, provider, StateNotifier } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { serverClientProvider } from '../../../core/providers/server_providers';
import { errorCode, NotSignedIn, postToServer } from '../../../core/services/server_client';
import { userProvider } from '../../auth/controllers/auth_controller';
import { selectedEventProvider } from './event_providers';
import { eventRepositoryProvider } from '../repository/event_repository';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { createBarcodeScanner, type BarcodeCapture, type BarcodeScannerController } from '../../../platform/barcode';

/**
 * The box of check-ins kept on this device, per person: key = user id + ":" + event id, value = how
 * they were admitted. Only the keys are read back, so the code itself, a secret, is not kept on the device.
 */
export const SCANNED_EVENTS_BOX = 'scanned_events';

/** Admission follows the signed-in person, never the device: every remembered check-in names its user. */
export const admissionKey = (userId: string, eventId: string) => `${userId}:${eventId}`;

/** What check-in needs of an event record: the codes stay on the server. */
export interface CheckInEvent {
  readonly uniqueId: string | null;
}

/** What check-in needs of the signed-in profile. */
export interface CheckInUser {
  readonly id: string;
}

/** The part of a box that check-in uses. */
export interface CodeBox {
  readonly keys: readonly (string | number)[];
  put(key: string, value: string): Promise<void>;
}

/** The services check-in calls, read at the moment of each call. */
export interface CheckInServices {
  selectedEvent(): CheckInEvent | null | undefined;
  currentUser(): CheckInUser | null | undefined;
  /**
   * Asks the server to admit the signed-in user with the code (a ticket code only, when
   * `ticketOnly`); the server writes the attendee record and the profile's ticket field. The
   * kind of code, or null when the event does not accept it; other failures throw.
   */
  checkIn(eventId: string, code: string, ticketOnly: boolean): Promise<AdmittedBy | null>;
  /** Notes the ticket code, which the server stored, in the published profile. */
  rememberTicket(user: CheckInUser, code: string): void;
}

/** A check-in failure whose text form is the bare message ("Invalid ticket"). */
export class CheckInFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckInFailure';
  }
  override toString(): string {
    return this.message;
  }
}

export const INVALID_TICKET = 'Invalid ticket';
export const NO_EVENT_OR_USER = 'No event or user found';
/** The server was not reached: no link, or no answer in time. */
export const NO_CONNECTION = 'No connection to the server';
/** The server answered but did not decide on the code (a fault, a refusal of the caller, too many tries). */
export const CHECK_IN_UNAVAILABLE = 'Check-in unavailable';

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// ---------------------------------------------------------------------------------------
// State

export interface QRScreenStateChanges {
  barcodeCapture?: BarcodeCapture | null;
  errorMessage?: string;
  isAuthorized?: boolean;
  isLoading?: boolean;
  authorizedEventIds?: readonly string[];
}

export class QRScreenState {
  readonly controller: BarcodeScannerController;
  readonly barcodeCapture: BarcodeCapture | null;
  readonly isLoading: boolean;
  /** A code was accepted during this run (for any event). */
  readonly isAuthorized: boolean;
  readonly errorMessage: string;
  readonly isScanningFriendSuccess = false;
  /** The admissions accepted during this run (`admissionKey`), one entry per acceptance. */
  readonly authorizedEventIds: readonly string[];

  constructor(f: {
    controller: BarcodeScannerController;
    barcodeCapture?: BarcodeCapture | null;
    isLoading?: boolean;
    isAuthorized?: boolean;
    errorMessage?: string;
    authorizedEventIds?: readonly string[];
  }) {
    this.controller = f.controller;
    this.barcodeCapture = f.barcodeCapture ?? null;
    this.isLoading = f.isLoading ?? false;
    this.isAuthorized = f.isAuthorized ?? false;
    this.errorMessage = f.errorMessage ?? '';
    this.authorizedEventIds = f.authorizedEventIds ?? [];
  }

  /** Every change clears an error that it does not repeat. */
  copyWith(c: QRScreenStateChanges = {}): QRScreenState {
    return new QRScreenState({
      controller: this.controller,
      barcodeCapture: c.barcodeCapture !== undefined ? c.barcodeCapture : this.barcodeCapture,
      isLoading: c.isLoading ?? this.isLoading,
      isAuthorized: c.isAuthorized ?? this.isAuthorized,
      errorMessage: c.errorMessage ?? '',
      authorizedEventIds: c.authorizedEventIds ?? this.authorizedEventIds,
    });
  }

  /** Whether a code for this event was accepted for this person during this run. */
  isAuthorizedFor(eventId: string | null | undefined, userId: string | null | undefined): boolean {
    return !!eventId && !!userId && this.authorizedEventIds.includes(admissionKey(userId, eventId));
  }

  toString(): string {
    // The capture is summarised: its text is a ticket code.
    const capture = this.barcodeCapture ? `BarcodeCapture(${this.barcodeCapture.barcodes.length} barcodes)` : 'null';
    return (
      `QRScreenState(controller: ${this.controller.constructor.name}, barcodeCapture: ${capture}, ` +
      `isLoading: ${this.isLoading}, isAuthorized: ${this.isAuthorized}, errorMessage: ${this.errorMessage}, ` +
      `isScanningFriendSuccess: ${this.isScanningFriendSuccess})`
    );
  }
}

// ---------------------------------------------------------------------------------------
// Checked-in events on this device

/** What check-in answers (and a "scanned_events" entry records instead of the code). */
export type AdmittedBy = 'ticket' | 'access code';
/** An attendee record found on the server for someone who checked in on another device. */
export type Admission = AdmittedBy | 'attendee record';

/** The events the signed-in person is checked in for, as far as this device knows. */
export class ScannedEventsNotifier extends StateNotifier<readonly string[]> {
  constructor(
    private readonly openBox: () => Promise<CodeBox>,
    private readonly currentUserId: () => string | undefined,
    private readonly hasAttendeeRecord: (eventId: string, userId: string) => Promise<boolean> = async () => false,
  ) {
    super([]);
  }

  /** Restores the signed-in person's check-ins from the device; on every start and on every change of person. */
  async loadAllScannedEvents(): Promise<void> {
    // Called without waiting: a store that cannot be opened leaves the list as it is.
    const userId = this.currentUserId();
    try {
      const box = await this.openBox();
      if (userId !== this.currentUserId()) return;
      const prefix = userId === undefined ? undefined : admissionKey(userId, '');
      this.state = prefix === undefined ? [] : box.keys.map(String).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
    } catch (error) {
      devLog('Error loading checked-in events: ' + failureText(error));
    }
  }

  /**
   * The server's attendee record admits a person who checked in elsewhere (another device, a
   * cleared store); kept on the device for them, so it holds offline too. A failed read changes nothing.
   */
  async confirmFromAttendeeRecord(eventId: string): Promise<void> {
    const userId = this.currentUserId();
    if (!userId || this.state.includes(eventId)) return;
    try {
      if (await this.hasAttendeeRecord(eventId, userId)) await this.addScannedEvent(eventId, 'attendee record', userId);
    } catch (error) {
      devLog('Error reading the attendee record: ' + failureText(error));
    }
  }

  /** Remembers the event as checked in for the person; the write itself is not awaited. */
  async addScannedEvent(eventId: string, admittedBy: Admission, userId = this.currentUserId()): Promise<void> {
    if (!userId) return;
    const box = await this.openBox();
    box.put(admissionKey(userId, eventId), admittedBy).catch((error) => devLog('Error saving checked-in event: ' + failureText(error)));
    if (userId === this.currentUserId() && !this.state.includes(eventId)) this.state = [...this.state, eventId];
  }
}

/** Opens the "scanned_events" box of the app's box store. */
export const scannedEventsBoxProvider = provider<() => Promise<CodeBox>>(
  (ref) => async () => ref.read(boxStoreProvider).openBox<string>(SCANNED_EVENTS_BOX),
  'scannedEventsBoxProvider',
);

export const scannedEventsProvider = notifierProvider<ScannedEventsNotifier, readonly string[]>(
  (ref) =>
    new ScannedEventsNotifier(
      ref.read(scannedEventsBoxProvider),
      () => ref.read(userProvider)?.id,
      (eventId, userId) => ref.read(eventRepositoryProvider).hasAttendeeRecord(eventId, userId),
    ),
  'scannedEventsProvider',
);

// ---------------------------------------------------------------------------------------
// The check-in notifier

/**
 * The ticket code a detection carries: the first barcode's text ("" when it could not be decoded),
 * or null for a frame without a barcode. A scanned code is always a ticket, never an access code.
 */
export function scannedTicketCode(capture: BarcodeCapture): string | null {
  return capture.barcodes.length === 0 ? null : (capture.barcodes[0].displayValue ?? '');
}

/** The one camera scanner of the check-in screen and of the console's desk. */
export const barcodeScannerProvider = provider<BarcodeScannerController>(() => createBarcodeScanner(), 'barcodeScannerProvider');

/** Adapts the account and event cells and the server for check-in. */
export const checkInServicesProvider = provider<CheckInServices>(
  (ref) => ({
    selectedEvent: () => ref.read(selectedEventProvider),
    currentUser: () => ref.read(userProvider),
    checkIn: async (eventId, code, ticketOnly) => {
      if (code === '') return null;
      let answer;
      try {
        answer = await postToServer(ref.read(serverClientProvider), '/checkin', ticketOnly ? { eventId, code, only: 'ticket' } : { eventId, code });
      } catch (error) {
        // A valid ticket on a bad link must not read as an invalid one.
        devLog('Check-in request failed: ' + failureText(error));
        throw new CheckInFailure(error instanceof NotSignedIn ? CHECK_IN_UNAVAILABLE : NO_CONNECTION);
      }
      if (answer.status === 200) {
        const admittedBy = (answer.json as { admittedBy?: unknown } | undefined)?.admittedBy;
        if (admittedBy === 'ticket' || admittedBy === 'access code') return admittedBy;
      }
      // A code the server cannot even read (too long, say) is no code of the event either.
      if ((answer.status === 403 && errorCode(answer) === 'invalid-code') || answer.status === 400) return null;
      devLog(`Check-in failed (${answer.status} ${errorCode(answer) ?? 'no error code'})`);
      throw new CheckInFailure(CHECK_IN_UNAVAILABLE);
    },
    rememberTicket: (user, code) => {
      // Later whole-profile writes start from the published record, so it carries the code too.
      const published = ref.read(userProvider);
      if (published && published.id === user.id) ref.set(userProvider, published.copyWith({ secretCode: code }));
    },
  }),
  'checkInServicesProvider',
);

export class QRScannerProvider extends StateNotifier<QRScreenState> {
  constructor(
    controller: BarcodeScannerController,
    private readonly services: CheckInServices,
    private readonly scannedEvents: () => ScannedEventsNotifier,
  ) {
    super(new QRScreenState({ controller }));
  }

  /** The camera's detection callback: a scanned code is checked against the ticket list only. */
  async handleQRScan(capture: BarcodeCapture): Promise<void> {
    const code = scannedTicketCode(capture);
    if (code === null) return;
    this.state = this.state.copyWith({ isLoading: true });
    this.state.controller.stop().catch((error) => devLog('Error stopping the camera: ' + failureText(error)));
    try {
      devLog('Barcode scanned');
      const event = this.services.selectedEvent();
      if (!event?.uniqueId) {
        devLog('No event selected');
        return;
      }
      await this.admit(event.uniqueId, code, true, capture);
    } catch (error) {
      this.fail(error);
    } finally {
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  /** The typed code (already trimmed): an access code or a ticket code. */
  async handleCode(code: string): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const event = this.services.selectedEvent();
      if (!event?.uniqueId) {
        devLog('No event selected');
        return;
      }
      await this.admit(event.uniqueId, code, false, undefined);
    } catch (error) {
      this.fail(error);
    } finally {
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  override dispose(): void {
    this.state.controller.dispose();
    super.dispose();
  }

  // The server compares the code, writes the attendee record and the ticket field; the device
  // remembers the check-in only once it has said yes, so a failure can simply be retried.
  private async admit(eventId: string, code: string, ticketOnly: boolean, capture: BarcodeCapture | undefined): Promise<void> {
    const user = this.services.currentUser();
    if (!user) {
      devLog('No user found');
      throw new CheckInFailure(NO_EVENT_OR_USER);
    }
    const admittedBy = await this.services.checkIn(eventId, code, ticketOnly);
    if (admittedBy === null) {
      devLog('Secret code not found in tickets list');
      throw new CheckInFailure(INVALID_TICKET);
    }
    if (admittedBy === 'ticket') {
      devLog('Secret code found in tickets list');
      this.services.rememberTicket(user, code);
      devLog('User secret code updated');
    }
    devLog('User added to event');
    // The state changes first: the chat swaps this screen out as soon as the event is
    // remembered, and the screen must still see the acceptance.
    this.state = this.state.copyWith({
      isAuthorized: true,
      errorMessage: '',
      authorizedEventIds: [...this.state.authorizedEventIds, admissionKey(user.id, eventId)],
      ...(capture ? { barcodeCapture: capture } : {}),
    });
    try {
      await this.scannedEvents().addScannedEvent(eventId, admittedBy, user.id);
    } catch (error) {
      // Still checked in for this run; only the device's memory of it is missing.
      devLog('Error saving checked-in event: ' + failureText(error));
    }
  }

  private fail(error: unknown): void {
    devLog('Error scanning barcode: ' + failureText(error));
    this.state = this.state.copyWith({ errorMessage: failureText(error) });
  }
}

export const scannerProvider = notifierProvider<QRScannerProvider, QRScreenState>(
  (ref) =>
    new QRScannerProvider(ref.read(barcodeScannerProvider), ref.read(checkInServicesProvider), () =>
      ref.read(scannedEventsProvider.notifier),
    ),
  'scannerProvider',
);
