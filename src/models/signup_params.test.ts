/*
 * Checks that signupParams hands back its argument, or the shared phone constant, as the same
 * object, and throws on other input.
 */
import { describe, expect, it } from "vitest";
import { emailRegistration, PHONE_REGISTRATION, signupParams } from "./signup_params";

describe("signupParams", () => {
  it("takes the wizard's parameters, and the phone registration when the route was pushed without any", () => {
    expect(signupParams(undefined)).toBe(PHONE_REGISTRATION);
    const email = emailRegistration(" new@example.com ", "secret1");
    expect(signupParams(email)).toBe(email);
  });

  // Null is refused although undefined is accepted, and the last object fails because its email
  // key is absent rather than null.
  it.each([null, "PhoneAuth", { password: "", registrationType: "PhoneAuth", isEmail: false }])("refuses %j", (args) => {
    expect(() => signupParams(args)).toThrow(TypeError);
  });
});
