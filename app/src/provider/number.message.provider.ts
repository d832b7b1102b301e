import { createContext, useContext } from 'react';

import { ChangeNotifier, debugPrint, errorText } from '../core';
import { NumberModel } from '../model/number.model';
import { phoneFormatReady } from '../model/phone.format';
import { NumberPushService } from '../service/number.push.service';
import { ReplyEnvelope } from '../service/reply.envelope';
import { NumberService } from '../service/number/number.service';
import { NumberProvider } from './number.provider';

export const POLL_INTERVAL_MS = 10_000;
export const REREAD_AFTER_DROP_MS = 4_000;

/**
 * The state of one opened number: re-reads it while it is waiting for its SMS. One instance
 * per detail screen, disposed with it.
 *
 * A screen has at most one pending read: every scheduling replaces the previous timer, so a
 * drop followed by a still-available number does not leave two read chains behind. A read
 * that fails while the number is still waiting (or before anything was loaded) keeps the
 * rhythm instead of ending the polling, since a short loss of connection would otherwise hide
 * an SMS that has long arrived.
 */
export class NumberMessageProvider extends ChangeNotifier {
  /** The providers of the detail screens that are open now. */
  private static readonly _open = new Set<NumberMessageProvider>();

  /**
   * Word came (a push) that the number changed: every open screen of it reads it now instead
   * of at its next turn. A screen in the background reads as soon as it is back. True when a
   * screen of that number is open.
   */
  static readNow(operationCode: string): boolean {
    let found = false;
    for (const provider of NumberMessageProvider._open) {
      if (provider._code !== operationCode || provider.stopFetching) continue;
      found = true;
      if (provider._paused) provider._dueCode = operationCode;
      else void provider.fetchNumberMessage(operationCode);
    }
    return found;
  }

  /** Whether a detail screen of the number is open and still reading it. */
  static isOpen(operationCode: string): boolean {
    for (const provider of NumberMessageProvider._open) {
      if (provider._code === operationCode && !provider.stopFetching) return true;
    }
    return false;
  }

  currentNumber: NumberModel | undefined = undefined;
  stopFetching = false;

  private readonly _service = new NumberService();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Only the newest read may store its reply and schedule the next one. */
  private _readTicket = 0;
  private _paused = false;
  /** A read came due while paused; it runs as soon as polling resumes. */
  private _dueCode: string | null = null;
  /** The number this screen reads, once it has started reading. */
  private _code: string | null = null;

  constructor() {
    super();
    NumberMessageProvider._open.add(this);
  }

  async fetchNumberMessage(operationCode: string): Promise<void> {
    if (this.disposed) return;
    this._code = operationCode;
    this._clearTimer();
    this._dueCode = null;
    const ticket = ++this._readTicket;
    let next: NumberModel;
    try {
      const formatterReady = phoneFormatReady();
      const response = await this._service.fetchNumberMessage(operationCode);
      await formatterReady;
      if (this.disposed || ticket !== this._readTicket) return;
      next = NumberModel.fromJson(ReplyEnvelope.data(response));
    } catch (error) {
      if (this.disposed || ticket !== this._readTicket) return;
      debugPrint(errorText(error));
      if (this.currentNumber === undefined || this.currentNumber.operationStatus === 'available') {
        this._schedule(operationCode, POLL_INTERVAL_MS);
      }
      return;
    }
    this.currentNumber = next;
    NumberProvider.instance.takeNewerCopy(next);
    if (next.operationStatus === 'available') this._schedule(operationCode, POLL_INTERVAL_MS);
    this.notifyListeners();
  }

  async dropNumber(operationCode: string): Promise<void> {
    if (this.disposed) return;
    try {
      await this._service.dropNumber(operationCode);
    } catch (error) {
      debugPrint(errorText(error));
      return;
    }
    if (this.disposed) return;
    // A read sent before the drop would report the number as it was; the re-read replaces it.
    this._readTicket++;
    this._schedule(operationCode, REREAD_AFTER_DROP_MS);
  }

  /** The app went to the background: a read that comes due waits for `resume`. */
  pause(): void {
    this._paused = true;
  }

  /** Back in the foreground: a read that came due meanwhile runs at once. */
  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    const code = this._dueCode;
    if (code !== null && !this.stopFetching) void this.fetchNumberMessage(code);
  }

  override dispose(): void {
    NumberMessageProvider._open.delete(this);
    this.stopFetching = true;
    this._clearTimer();
    this._dueCode = null;
    this._readTicket++;
    super.dispose();
  }

  private _schedule(operationCode: string, delayMs: number): void {
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.stopFetching || this.disposed) return;
      if (this._paused) {
        this._dueCode = operationCode;
        return;
      }
      void this.fetchNumberMessage(operationCode);
    }, delayMs);
  }

  private _clearTimer(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }
}

export const NumberMessageProviderContext = createContext<NumberMessageProvider | null>(null);

/** The provider of the detail screen it is called in. */
export function useNumberMessageProvider(): NumberMessageProvider {
  const provider = useContext(NumberMessageProviderContext);
  if (!provider) throw new Error('No NumberMessageProvider above this screen');
  return provider;
}

// A push that tells of an SMS reaches the open detail of its number, or else the list.
NumberPushService.install({
  readNow: (code) => NumberMessageProvider.readNow(code),
  isOpen: (code) => NumberMessageProvider.isOpen(code),
  refreshNumber: (code) => NumberProvider.instance.refreshNumber(code),
  listCopy: (code) => NumberProvider.instance.numbers?.find((n) => n.operationCode === code),
});
