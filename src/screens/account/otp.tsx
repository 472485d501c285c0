import { useState } from "preact/hooks";
import { asObject, type JsonObject } from "../../model/json";
import { CodeBoxes } from "../../toolkit/code_boxes";
import { LoadError } from "../../toolkit/load_error";
import { useMounted, usePage } from "../../toolkit/use_page";
import { Helper } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { postAccountForm, storeLogin, usePhoneVerification } from "./phone_verification";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";
import { VerificationPage } from "./verification_page";

/** How long the service tries to recognise the SMS, and where the resend countdown starts. */
export const signupWaitSeconds = 120;

export const formLostMessage =
  "The sign-up details are no longer here. Please fill in the form again.";

/** The sign-up record as the form handed it over; undefined when there is none to send. */
export function readSignupRecord(text: string): Record<string, string> | undefined {
  let record: JsonObject | undefined;
  try {
    record = asObject(JSON.parse(text));
  } catch {
    return undefined;
  }
  if (!record) return undefined;
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === "string") fields[name] = value;
    else if (typeof value === "number" || typeof value === "boolean") fields[name] = String(value);
    else return undefined;
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}

/** Proves the phone of the sign-up form by its SMS code, then creates the account. */
export function OtpScreen({ phoneNumber }: { phoneNumber: string }) {
  const page = usePage();
  const isMounted = useMounted();
  const fetch = useFetch();
  const [code, setCode] = useState("");
  const [formLost, setFormLost] = useState(false);

  const flow = usePhoneVerification({
    phoneNumber,
    autoRetrievalTimeout: signupWaitSeconds,
    countdownFrom: signupWaitSeconds,
    onVerified: sendSignupData,
  });

  async function sendSignupData(): Promise<void> {
    // The record lives in memory only: a reload loses it, and an empty sign-up must not be sent.
    const record = readSignupRecord(await Session.signupData());
    if (!record) {
      if (isMounted()) setFormLost(true);
      return;
    }
    const answer = await postAccountForm(fetch, page, Urls.signup, record);
    if (!answer) return;
    if (answer.accessToken === undefined) {
      // The server says why (the number is taken, a field refused): the student needs to know.
      Helper.showMessage(answer.message, page);
      return;
    }
    storeLogin(fetch, page, answer.accessToken, flow.deviceKey());
    page.stack.replaceAll("/home");
  }

  if (formLost) {
    return (
      <LoadError
        message={formLostMessage}
        action="Back to the form"
        onAction={() => {
          page.stack.replace("/signup");
        }}
      />
    );
  }

  return (
    <VerificationPage
      flow={flow}
      hint={<p>Otp has been send to your phone enter it below</p>}
      buttonText="Verify"
      onButton={() => {
        flow.verifyCode(code);
      }}
    >
      <CodeBoxes value={code} onChange={setCode} />
    </VerificationPage>
  );
}
