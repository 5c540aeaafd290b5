export interface FcmRow {
  id: number;
  fcm: string;
}

/** The phone's push token, kept locally. The token is a secret: never log it. */
export class Fcm {
  constructor(
    public id: number,
    public fcm: string,
  ) {}

  toMap(): FcmRow {
    return { id: this.id, fcm: this.fcm };
  }
}
