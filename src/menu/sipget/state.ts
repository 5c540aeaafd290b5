import type { Notices } from '../../shell/notices';
import type { AppServices } from '../../shell/services';
import { config, type SipAccountSetting } from '../../config';
import type { HashService } from '../../hashService';
import type { HttpClientIC } from '../../http';
import { SipModel } from '../../models/sip_model';
import { Uid } from '../../models/uid_model';
import { Notifier } from '../../notifier';
import { debugLog, detach } from '../../platform/log';
import type { SqfliteDB } from '../../storage/SqfliteDB';

export const requestCallLabel = 'Запросить звонок';
export const demoLabel = 'Demo';
export const phoneErrorText = 'Введите последние 10 цифр номера телефона';
export const refusedPinText = 'Неправильный номер, запросите звонок ';
export const registeredWithDoorwaysText = 'Успешно зарегистрировано, загрузка данных';
export const registeredWithoutDoorwaysText = 'Успешно зарегистрировано, выберите адрес';

export const phoneLength = 10;
export const pinLength = 4;
/** Seconds of the countdown before another call may be requested. */
const countdownStart = 10;

/**
 * The phone field's text from what was typed or pasted: digits only, and an 11-digit number
 * with its leading 7 or 8 (as "+7 912 765-43-21" or "89127654321") keeps the ten after it, so
 * the call never goes to a cut-off number.
 */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === phoneLength + 1 && /^[78]/.test(digits)) return digits.slice(1);
  return digits.slice(0, phoneLength);
}

export const countdownLabel = (seconds: number): string => `Повторный звонок через ${seconds}сек`;

/** What the registration screen's state uses of the app's services, and its own moves. */
export interface SipGetServices {
  httpClient: Pick<HttpClientIC, 'getSip' | 'sendPin' | 'newUser'>;
  db: Pick<SqfliteDB, 'newSip' | 'newUid' | 'getDoorway'>;
  hashService: Pick<HashService, 'getAppToken'>;
  notices: Pick<Notices, 'show'>;
  navigation: {
    /** Closes every screen above the home screen. */
    backToHome(): void;
    /** Opens the address screen over this one. */
    openAddress(uid: number, phone: string): void;
    /** Closes this screen. */
    close(): void;
  };
  /** The demo account: a secret, never shown or logged. */
  demo: { phone: string; account: SipAccountSetting };
}

/** The screen's services from the app's, with the moves its own screen stack makes. */
export function sipGetServices(
  app: Pick<AppServices, 'httpClient' | 'db' | 'hashService' | 'notices' | 'navigation'>,
  moves: Pick<SipGetServices['navigation'], 'openAddress' | 'close'>,
): SipGetServices {
  return {
    httpClient: app.httpClient,
    db: app.db,
    hashService: app.hashService,
    notices: app.notices,
    navigation: { backToHome: () => app.navigation.backToHome(), ...moves },
    demo: { phone: config.demoPhoneNumber, account: config.demoSipAccount },
  };
}

/** The registration screen's state: the phone, the verification call and its PIN. */
export class SipGetState extends Notifier {
  phone = '';
  pin = '';
  /** The validation message under the phone field, or null while there is none. */
  phoneError: string | null = null;
  phoneFieldEnabled = true;
  pinStepOpen = false;
  secondsLeft = countdownStart;
  requestLabel = requestCallLabel;
  requestHighlighted = true;
  sendHighlighted = false;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** A call request is out: a second tap meanwhile would ring the phone twice. */
  private requesting = false;
  /** False once the screen is closed: late completions then leave the navigation alone. */
  private shown = true;

  constructor(private readonly services: SipGetServices) {
    super();
  }

  setPhone(text: string): void {
    if (!this.phoneFieldEnabled) return;
    this.phone = phoneDigits(text);
    this.validate();
    this.notify();
  }

  setPin(text: string): void {
    this.pin = text.slice(0, pinLength);
    this.notify();
  }

  /** The phone field's check; the demo number also switches the request button to the demo. */
  private validate(): boolean {
    const valid = this.phone.length === phoneLength;
    this.phoneError = valid ? null : phoneErrorText;
    if (this.phone === this.services.demo.phone) {
      this.requestLabel = demoLabel;
      this.pinStepOpen = false;
    }
    return valid;
  }

  async onRequestPressed(): Promise<void> {
    const valid = this.validate();
    this.notify();
    if (!valid || this.countdownTimer !== null || this.requesting) return;
    const phone = this.phone;
    this.requesting = true;
    try {
      if (phone === this.services.demo.phone) {
        await this.demoFlow(phone);
        return;
      }
      this.pinStepOpen = await this.getRegisterCall(phone);
    } catch (error) {
      debugLog(error);
      return;
    } finally {
      this.requesting = false;
    }
    if (!this.shown) return;
    this.startTimer();
    this.phoneFieldEnabled = false;
    this.requestHighlighted = false;
    this.sendHighlighted = true;
    this.notify();
  }

  getRegisterCall(phone: string): Promise<boolean> {
    return this.services.httpClient.getSip(phone, this.services.hashService.getAppToken(phone));
  }

  /** Whether the PIN gave the SIP account; the account's store is not waited for. */
  async sendRegisterPin(phone: string, pin: string): Promise<boolean> {
    const account = await this.services.httpClient.sendPin(phone, pin);
    if (account.sip_host === 'none') return false;
    detach(this.services.db.newSip(account));
    return true;
  }

  startTimer(): void {
    // Two call requests in flight must still leave one countdown.
    if (this.countdownTimer !== null) return;
    this.countdownTimer = setInterval(() => this.countDown(), 1000);
  }

  countDown(): void {
    if (this.secondsLeft < 2) {
      this.stopTimer();
      this.secondsLeft = countdownStart;
      this.phoneFieldEnabled = true;
      this.requestHighlighted = true;
      this.requestLabel = requestCallLabel;
      this.pin = '';
    } else {
      this.secondsLeft -= 1;
      this.requestLabel = countdownLabel(this.secondsLeft);
    }
    this.notify();
  }

  private stopTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  async onSendPressed(): Promise<void> {
    this.secondsLeft = countdownStart;
    if (!this.pinStepOpen) return;
    const phone = this.phone;
    let valid: boolean;
    try {
      valid = await this.sendRegisterPin(phone, this.pin);
    } catch (error) {
      debugLog(error);
      this.closePinStep();
      return;
    }
    debugLog('isvalidPin ' + valid);
    if (!valid) {
      this.pin = '';
      this.closePinStep();
      this.services.notices.show(refusedPinText);
      return;
    }
    try {
      await this.completeRegistration(phone);
    } catch (error) {
      // The SIP account stays stored; the user may press again.
      debugLog(error);
    }
  }

  private closePinStep(): void {
    this.pinStepOpen = false;
    this.sendHighlighted = false;
    this.notify();
  }

  private async completeRegistration(phone: string): Promise<void> {
    const { db, httpClient, hashService, notices, navigation } = this.services;
    const doorways = await db.getDoorway(phone, hashService.getAppToken(phone), false);
    const user = await httpClient.newUser(phone);
    await db.newUid(new Uid(0, user.uid));
    if (!this.shown) return;
    if (doorways.doorways.length > 0) {
      notices.show(registeredWithDoorwaysText);
      navigation.backToHome();
    } else {
      notices.show(registeredWithoutDoorwaysText);
      navigation.openAddress(user.uid, phone);
    }
  }

  private async demoFlow(phone: string): Promise<void> {
    const { db, httpClient, navigation, demo } = this.services;
    try {
      await db.newSip(new SipModel(demo.account.host, demo.account.user, demo.account.password));
      const user = await httpClient.newUser(phone);
      await db.newUid(new Uid(0, user.uid));
    } catch (error) {
      debugLog(error);
      return;
    }
    if (this.shown) navigation.close();
  }

  /** The screen is closed: the countdown stops with it. */
  close(): void {
    this.shown = false;
    this.stopTimer();
  }
}
