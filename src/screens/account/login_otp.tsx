import { useState } from "preact/hooks";
import { restartApp } from "../../toolkit/restart";
import { CodeBoxes } from "../../toolkit/code_boxes";
import { usePage } from "../../toolkit/use_page";
import { Helper } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { postAccountForm, storeLogin, usePhoneVerification } from "./phone_verification";
import { Urls } from "../../utils/urls";
import { VerificationPage } from "./verification_page";

/** How long the service tries to recognise the SMS, and where the resend countdown starts. */
export const loginWaitSeconds = 60;

interface LoginOtpProps {
  /** Dialling code followed directly by the number: what the SMS goes to. */
  phone: string;
  /** The number as typed on the login screen: what the server is sent. */
  number: string;
  password: string;
}

/** The second step of logging in: the SMS code proves the phone, then the app restarts. */
export function LoginOtp({ phone, number, password }: LoginOtpProps) {
  const page = usePage();
  const fetch = useFetch();
  const [code, setCode] = useState("");

  const flow = usePhoneVerification({
    phoneNumber: phone,
    autoRetrievalTimeout: loginWaitSeconds,
    countdownFrom: loginWaitSeconds,
    onVerified: sendLoginData,
    onAutoRetrievalTimeout: () => {
      // Only the automatic recognition has ended: the SMS code still logs in until "Resend"
      // replaces it or it expires, so a student slow to type it is not turned away.
      Helper.showToast("Otp verification faild");
    },
  });

  async function sendLoginData(): Promise<void> {
    const answer = await postAccountForm(fetch, page, Urls.login_with_otp, {
      phone: number,
      password,
    });
    if (!answer) return;
    Helper.showMessage(answer.message, page);
    if (answer.accessToken === undefined) return;
    storeLogin(fetch, page, answer.accessToken, flow.deviceKey());
    restartApp();
  }

  return (
    <VerificationPage
      flow={flow}
      hint={
        <>
          <p>Otp has been send to your phone will be auto verified</p>
          <p>You can also type the code from the SMS.</p>
        </>
      }
      buttonText={flow.codeSent ? "Verify" : "Please wait"}
      onButton={() => {
        // Before the code is sent there is nothing to verify.
        if (flow.codeSent) flow.verifyCode(code);
      }}
    >
      <CodeBoxes
        value={code}
        onChange={setCode}
        placeholder={flow.codeSent ? "*" : ""}
        disabled={!flow.codeSent}
      />
    </VerificationPage>
  );
}
