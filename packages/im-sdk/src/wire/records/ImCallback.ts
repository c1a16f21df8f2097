// Result shapes of every library call and of every service answer: code 0 is success.

export interface ImCallback {
  code: number;
  desc: string;
}

export interface ImValueCallback<T> extends ImCallback {
  data?: T;
}
