/*
 * Builds one sign-in mail and checks its address, subject and both bodies.
 */
import { describe, expect, it } from "vitest";
import { codeMail } from "./codeMail";

describe("code mail", () => {
  it("carries the code, how long it is valid and the site's name in both parts, never in the subject", () => {
    // The code is a string, so its leading zero survives.
    const mail = codeMail({
      to: "ada@example.com",
      code: "042917",
      validMinutes: 10,
      siteUrl: "https://kelm.example",
    });
    expect(mail.to).toBe("ada@example.com");
    // Comparing the whole subject also proves that the code is not in it.
    expect(mail.subject).toBe("Your KELM 2026 sign-in code");
    for (const part of [mail.text, mail.html]) {
      expect(part).toContain("042917");
      expect(part).toContain("valid for 10 minutes");
      expect(part).toContain("KELM 2026");
    }
    expect(mail.html).toContain('href="https://kelm.example"');
  });
});
