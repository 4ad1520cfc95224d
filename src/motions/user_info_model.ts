import { defineRecord, F } from "./record";

/** The "Let AI know me better" attributes; their wire keys are lower camel case. */
export class Attrs extends defineRecord("Attrs", {
  hobby: F.str,
  height: F.text,
  weight: F.text,
  race: F.str,
  favoriteFoods: F.str,
  userCharacter: F.str,
  wishPartner: F.str,
}) {}

/** `Profile` of the signed-in user. */
export class UserInfoProfile extends defineRecord("UserInfoProfile", {
  nickname: F.str,
  gender: F.int,
  age: F.int,
  birthday: F.any,
  mood: F.any,
  head: F.str,
  cover: F.str,
  location: F.any,
  attrs: F.rec(Attrs),
  settings: F.any,
}) {}

export class Counting extends defineRecord("Counting", {
  following: F.int,
  follower: F.int,
}) {}

/** The signed-in user of GET "/user"; also the stored user ("userInfo"). */
export class UserInfoModel extends defineRecord(
  "UserInfoModel",
  {
    id: F.int,
    email: F.any,
    profile: F.rec(UserInfoProfile),
    role: F.int,
    balance: F.int,
    is_online: F.bool,
    counting: F.rec(Counting),
  },
  { answer: true },
) {}
