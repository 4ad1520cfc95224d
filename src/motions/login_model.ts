import { defineRecord, F } from "./record";

/** `Profile` of the sign-in answer. */
export class LoginProfile extends defineRecord("LoginProfile", {
  nickname: F.str,
  gender: F.int,
  age: F.int,
  head: F.str,
  cover: F.str,
}) {}

/** The sign-in answer of POST "/login"; also the stored login ("loginInfo"). */
export class LoginModel extends defineRecord(
  "LoginModel",
  {
    id: F.int,
    api_token: F.str,
    email: F.str,
    profile: F.rec(LoginProfile),
    role: F.int,
    balance: F.int,
    is_new: F.bool,
  },
  { answer: true, write: ["id", "api_token", "email", "profile", "role", "is_new", "balance"] },
) {}
