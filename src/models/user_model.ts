import { asObject, readInt, readString } from './reply';

/** The user as the service created it. */
export class User {
  constructor(
    public uid: number,
    public fio: string,
    public phone: string,
    public token: string,
    public time_token: string,
  ) {}

  static fromJson(reply: unknown): User {
    const obj = asObject(reply, 'the reply');
    return new User(
      readInt(obj, 'uid'),
      readString(obj, 'fio'),
      readString(obj, 'phone'),
      readString(obj, 'token'),
      readString(obj, 'time_token'),
    );
  }
}
