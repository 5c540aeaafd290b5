import { objectsOf, readInt, readString } from './reply';

/** One doorway of a house, as the address search lists it. */
export interface DoorwayIc {
  id: number;
  house_id: number;
  name: string;
  flat_start: number;
  flat_stop: number;
  hotel: number;
  imei: string;
  rtsp: string;
}

export class DoorwayIcList {
  constructor(public doorways: DoorwayIc[] = []) {}

  static getDoorwaysIc(reply: unknown): DoorwayIcList {
    return new DoorwayIcList(
      objectsOf(reply, 'the reply').map((obj) => ({
        id: readInt(obj, 'id'),
        house_id: readInt(obj, 'house_id'),
        name: readString(obj, 'name'),
        flat_start: readInt(obj, 'flat_start'),
        flat_stop: readInt(obj, 'flat_stop'),
        hotel: readInt(obj, 'hotel'),
        imei: readString(obj, 'imei'),
        rtsp: readString(obj, 'rtsp'),
      })),
    );
  }
}
