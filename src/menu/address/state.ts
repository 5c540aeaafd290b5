// The wrong-flat text "Направильный номер квартиры" is kept letter for letter on purpose,
// misspelling included.

import type { Notices } from '../../shell/notices';
import type { AppServices } from '../../shell/services';
import type { HashService } from '../../hashService';
import type { HttpClientIC } from '../../http';
import type { AdressList, AddressModel } from '../../models/addr_model';
import { Doorway } from '../../models/doorway_model';
import type { DoorwayIc, DoorwayIcList } from '../../models/doorways_ic_model';
import { Notifier } from '../../notifier';
import { debugLog, detach } from '../../platform/log';
import { boundStandInFlat, type SqfliteDB } from '../../storage/SqfliteDB';

export const flatErrorText = 'Направильный номер квартиры';
export const badFlatNotice = 'Неправильный номер квартиры';
export const refusedKeyNotice = 'Неправильный номер ключа';
export const badKeyNotice = 'Введите номер ключа цифрами';
export const keyHint = 'Введите номер ключа';

export const flatHint = (doorway: DoorwayIc): string =>
  `Номер кв. от ${doorway.flat_start} до ${doorway.flat_stop}`;

/** The text of the start search, and the house id of the start doorway request. */
const startSearch = '-10';
const startHouse = -100;

/** Time from the flat binding's reply to the panel's list update. */
const updateDelayMs = 1000;

/** What the address screen's state uses of the app's services. */
export interface AddressServices {
  httpClient: Pick<
    HttpClientIC,
    | 'searchAddr'
    | 'selectAddr'
    | 'getFlats'
    | 'getDoorwayKey'
    | 'newFlat'
    | 'newFlatUser'
    | 'updateDWL'
  >;
  db: Pick<SqfliteDB, 'newDw'>;
  hashService: Pick<HashService, 'getAppToken'>;
  notices: Pick<Notices, 'show'>;
  /** Closes every screen above the home screen. */
  backToHome(): void;
}

export function addressServices(
  app: Pick<AppServices, 'httpClient' | 'db' | 'hashService' | 'notices' | 'navigation'>,
): AddressServices {
  const { httpClient, db, hashService, notices, navigation } = app;
  return { httpClient, db, hashService, notices, backToHome: () => navigation.backToHome() };
}

/** A whole number typed by the user, or null for anything else. */
function wholeNumber(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * One request of a kind whose replies only count while it is the latest: `result` is null
 * until its reply is there, and stays null when it fails.
 */
class Latest<T> {
  private current = 0;
  result: T | null = null;
  pending!: Promise<T>;

  constructor(
    private readonly redraw: () => void,
    first: Promise<T>,
  ) {
    this.follow(first, true);
  }

  /** Follows a new request; the result shown so far stays until its reply if `keepShown`. */
  follow(request: Promise<T>, keepShown: boolean): void {
    const mine = ++this.current;
    if (!keepShown) this.result = null;
    this.pending = request;
    request.then(
      (value) => {
        if (mine !== this.current) return;
        this.result = value;
        this.redraw();
      },
      (error: unknown) => {
        if (mine !== this.current) return;
        debugLog(error);
        this.result = null;
        this.redraw();
      },
    );
  }
}

/**
 * The address screen's state: the house search, the doorways of the chosen house and the
 * flat dialog, for the user that the registration screen just made.
 */
export class AddressState extends Notifier {
  search = '';
  /** The latest house search; its result is the house list ("Не найдено" while null). */
  readonly addresslist: Latest<AdressList>;
  /** The doorways of the chosen house; a progress indicator while null. */
  readonly doorways: Latest<DoorwayIcList>;
  chosenAddress = '';
  doorwaysShown = false;
  /** The doorway whose flat dialog is open. */
  dialog: DoorwayIc | null = null;
  flat = '';
  key = '';
  /** The flat field's error under it, or null while there is none. */
  flatError: string | null = null;
  okHighlighted = true;

  private readonly redraw = () => this.notify();

  constructor(
    readonly uid: number,
    readonly phone: string,
    private readonly services: AddressServices,
  ) {
    super();
    this.addresslist = new Latest(this.redraw, services.httpClient.searchAddr(startSearch));
    this.doorways = new Latest(this.redraw, services.httpClient.selectAddr(startHouse));
  }

  get houses(): AddressModel[] | null {
    return this.addresslist.result?.addresses ?? null;
  }

  searchAddress(text: string): void {
    this.search = text;
    this.doorwaysShown = false;
    this.addresslist.follow(this.services.httpClient.searchAddr(text), true);
    this.notify();
  }

  async selectAddr(house: AddressModel): Promise<void> {
    let found: AdressList;
    try {
      found = await this.addresslist.pending;
    } catch {
      return; // that search failed: the choice is dropped
    }
    this.doorwaysShown = true;
    this.chosenAddress = house.addr;
    this.doorways.follow(this.services.httpClient.selectAddr(house.id), false);
    found.addresses = found.addresses.filter((h) => h.id === house.id);
    this.notify();
  }

  _displayTextInputDialog(doorway: DoorwayIc): void {
    detach(this.services.httpClient.getFlats(doorway.id));
    this.dialog = doorway;
    this.flatError = null;
    this.notify();
  }

  onCancel(): void {
    this.dialog = null;
    this.notify();
  }

  /** Shows or clears the flat field's error; the flat number, or null when it is invalid. */
  private validate(doorway: DoorwayIc): number | null {
    const n = wholeNumber(this.flat);
    const valid = n !== null && n >= doorway.flat_start && n <= doorway.flat_stop;
    this.flatError = valid ? null : flatErrorText;
    return valid ? n : null;
  }

  setFlat(text: string): void {
    this.flat = text;
    if (this.dialog !== null) this.okHighlighted = this.validate(this.dialog) !== null;
    this.notify();
  }

  setKey(text: string): void {
    this.key = text;
    this.notify();
  }

  async onOk(): Promise<void> {
    const doorway = this.dialog;
    if (doorway === null) return;
    const flat = this.validate(doorway);
    if (flat === null || !this.okHighlighted) {
      this.key = '';
      this.notify();
      this.services.notices.show(badFlatNotice);
      return;
    }
    const key = wholeNumber(this.key);
    if (key === null) {
      // The check needs a whole number: nothing is sent for an empty or other key text.
      this.services.notices.show(badKeyNotice);
      return;
    }
    this.okHighlighted = false;
    this.notify();
    await this.checkDoorwayKey(doorway, key, this.uid, flat);
  }

  async checkDoorwayKey(
    doorway: DoorwayIc,
    keyNumber: number,
    uid: number,
    flatNumber: number,
  ): Promise<void> {
    const { httpClient, db, notices, backToHome } = this.services;
    let accepted: boolean;
    try {
      accepted = await httpClient.getDoorwayKey(doorway.id, keyNumber);
    } catch (error) {
      debugLog(error);
      return;
    }
    if (!accepted) {
      this.flat = '';
      this.key = '';
      debugLog('key error');
      this.notify();
      notices.show(refusedKeyNotice, 'error');
      return;
    }
    debugLog('key validated');
    detach(this.newFlatAndUser(flatNumber, doorway.id, uid, doorway.imei, this.phone));
    const record = new Doorway({
      addres: this.chosenAddress,
      fulladdres: this.chosenAddress,
      doorway_name: doorway.name,
      doorway_id: String(doorway.id),
      rtsp_link: doorway.rtsp,
      imei: doorway.imei,
      flat: boundStandInFlat,
      l_schet: '',
      dtype: '',
      doorOpened: '',
      is_registered: 1,
    });
    try {
      await db.newDw(record);
    } catch (error) {
      debugLog(error);
      return;
    }
    backToHome();
  }

  /** Binds the flat on the service; goes on after the screens have closed. */
  async newFlatAndUser(
    flatNumber: number,
    doorwayId: number,
    uid: number,
    imei: string,
    phone: string,
  ): Promise<void> {
    const { httpClient, hashService } = this.services;
    const flatId = await httpClient.newFlat(flatNumber, doorwayId);
    await httpClient.newFlatUser(flatId, uid);
    await new Promise<void>((resolve) => setTimeout(resolve, updateDelayMs));
    await httpClient.updateDWL(phone, imei, hashService.getAppToken(phone));
  }
}
