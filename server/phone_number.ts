// The app sends the number as typed beside its dialling-code field, whose default is +91, and
// the institute's students are in India: a number without a country code is read as Indian.
const HomeCode = "91";
const IndianMobile = /^[6-9][0-9]{9}$/;
const International = /^[1-9][0-9]{7,14}$/;
const Separators = /[\s\-.()]/g;

/**
 * One number in one form: "+", the country code and the national number, as the SMS service is
 * given it. "98765 43210", "09876543210", "919876543210" and "+91 98765-43210" all read
 * "+919876543210". Null when the text is no plausible mobile number.
 */
export function canonicalPhone(text: string): string | null {
  const compact = text.replace(Separators, "");
  let digits: string;
  if (compact.startsWith("+")) digits = compact.slice(1);
  else if (compact.startsWith("00")) digits = compact.slice(2);
  else if (IndianMobile.test(compact)) digits = HomeCode + compact;
  else if (compact.startsWith("0")) digits = HomeCode + compact.slice(1);
  else if (compact.startsWith(HomeCode)) digits = compact;
  else return null;

  if (!International.test(digits)) return null;
  if (digits.startsWith(HomeCode) && !IndianMobile.test(digits.slice(HomeCode.length))) {
    return null;
  }
  return `+${digits}`;
}

/** The number as the student types it: without the country code for an Indian number. */
export function displayedPhone(canonical: string): string {
  const home = `+${HomeCode}`;
  return canonical.startsWith(home) ? canonical.slice(home.length) : canonical;
}
