import { objectsOf, readInt, readString } from './reply';

/** One flat of a doorway; the same five keys are the body that creates a flat. */
export interface Flat {
  id: number;
  Doorway_id: number;
  num_flat: number;
  block: string;
  time_call: string;
}

export class FlatList {
  constructor(public flats: Flat[] = []) {}

  static getFlats(reply: unknown): FlatList {
    return new FlatList(
      objectsOf(reply, 'the reply').map((obj) => ({
        id: readInt(obj, 'id'),
        Doorway_id: readInt(obj, 'Doorway_id'),
        num_flat: readInt(obj, 'num_flat'),
        block: readString(obj, 'block'),
        time_call: readString(obj, 'time_call'),
      })),
    );
  }
}
