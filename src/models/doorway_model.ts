import { asArray, asObject, readString, type JsonObject } from './reply';

/** Row of the doorway table, in column order; also what a `Doorway` is made of. */
export interface DoorwayRow {
  doorway_id: string;
  addres: string;
  fulladdres: string;
  doorway_name: string;
  rtsp_link: string;
  imei: string;
  doorOpened: string;
  flat: string;
  dtype: string;
  l_schet: string;
  is_registered: number;
}

/** One entrance panel bound to the user's flat. */
export class Doorway {
  addres: string;
  fulladdres: string;
  doorway_name: string;
  doorway_id: string;
  rtsp_link: string;
  imei: string;
  flat: string;
  l_schet: string;
  dtype: string;
  doorOpened: string;
  is_registered: number;

  constructor(f: DoorwayRow) {
    this.addres = f.addres;
    this.fulladdres = f.fulladdres;
    this.doorway_name = f.doorway_name;
    this.doorway_id = f.doorway_id;
    this.rtsp_link = f.rtsp_link;
    this.imei = f.imei;
    this.flat = f.flat;
    this.l_schet = f.l_schet;
    this.dtype = f.dtype;
    this.doorOpened = f.doorOpened;
    this.is_registered = f.is_registered;
  }

  toMap(): DoorwayRow {
    return {
      doorway_id: this.doorway_id,
      addres: this.addres,
      fulladdres: this.fulladdres,
      doorway_name: this.doorway_name,
      rtsp_link: this.rtsp_link,
      imei: this.imei,
      doorOpened: this.doorOpened,
      flat: this.flat,
      dtype: this.dtype,
      l_schet: this.l_schet,
      is_registered: this.is_registered,
    };
  }
}

/** The user's doorways. `notSynced`: a local copy, or a service list not stored yet. */
export class DoorwayList {
  doorways: Doorway[];
  notSynced: boolean;

  constructor(doorways: Doorway[] = [], notSynced = false) {
    this.doorways = doorways;
    this.notSynced = notSynced;
  }

  /**
   * From the `get_doorway` reply. Panels without an `imei` are left out, and of several
   * elements with the same `imei` and `flat` the first wins.
   */
  static getDoorwayList(reply: unknown): DoorwayList {
    const elements = asArray(asObject(reply, 'the reply').doorways, '"doorways"');
    const seen = new Set<string>();
    const doorways: Doorway[] = [];
    elements.forEach((element, i) => {
      const obj: JsonObject = asObject(element, `doorways[${i}]`);
      const imei = readString(obj, 'imei');
      const flat = readString(obj, 'flat');
      if (imei === '') return;
      const pair = `${imei}|${flat}`;
      if (seen.has(pair)) return;
      seen.add(pair);
      doorways.push(
        new Doorway({
          addres: readString(obj, 'addres'),
          fulladdres: readString(obj, 'fulladdres'),
          doorway_name: readString(obj, 'doorway_name'),
          doorway_id: readString(obj, 'doorway_id'),
          rtsp_link: readString(obj, 'rtsp_link'),
          imei,
          flat,
          l_schet: readString(obj, 'l_schet', ''),
          dtype: readString(obj, 'dtype'),
          doorOpened: 'false',
          is_registered: 1,
        }),
      );
    });
    return new DoorwayList(doorways, true);
  }
}
