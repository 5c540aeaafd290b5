// `AdressList` keeps its spelling on purpose: it is the name the rest of the system knows.

import { objectsOf, readInt, readString } from './reply';

/** One house found by the address search. */
export interface AddressModel {
  id: number;
  object_id: number;
  name: string;
  addr: string;
}

export class AdressList {
  constructor(public addresses: AddressModel[] = []) {}

  static getAddressList(reply: unknown): AdressList {
    return new AdressList(
      objectsOf(reply, 'the reply').map((obj) => ({
        id: readInt(obj, 'id'),
        object_id: readInt(obj, 'object_id'),
        name: readString(obj, 'name'),
        addr: readString(obj, 'addr'),
      })),
    );
  }
}
