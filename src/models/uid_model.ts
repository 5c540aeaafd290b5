export interface UidRow {
  id: number;
  uid: number;
}

/** The user's id on the service, kept locally. */
export class Uid {
  constructor(
    public id: number,
    public uid: number,
  ) {}

  toMap(): UidRow {
    return { id: this.id, uid: this.uid };
  }
}
