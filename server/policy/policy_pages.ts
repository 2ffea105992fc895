/** Movira's terms and privacy policy for drivers, as plain pages: no script, no outside resource. */

interface PolicySection {
  /**
   * Includes its number as typed, such as "1. Your account". Nothing numbers the sections, so
   * adding one in the middle means renumbering those after it by hand.
   */
  readonly heading: string;
  /**
   * Plain text, one HTML paragraph for each entry. Markup written here would be shown as typed,
   * because it is escaped.
   */
  readonly paragraphs: readonly string[];
}

/**
 * Everything that varies between pages. Rendering reads nothing else, no clock and no settings, so
 * the same text gives the same HTML every time; the comparison with the committed files depends on
 * that.
 */
export interface PolicyPageText {
  /**
   * Printed twice: in the document's title after "Movira Driver — " and as the page's main
   * heading.
   */
  readonly title: string;
  /**
   * Printed as written after "Last updated". It is neither parsed nor derived from the text, so it
   * has to be changed by hand together with the wording.
   */
  readonly updated: string;
  readonly intro: string;
  readonly sections: readonly PolicySection[];
}

/**
 * Served by the terms route and written out as terms.html. An edit here reaches the route
 * directly, while the committed file keeps the old wording until it is rewritten, and the policy
 * file test fails in between. Section 5 leans on the privacy policy for which records outlive a
 * deleted account, so keep the two in step.
 */
export const TERMS: PolicyPageText = {
  title: "Terms & Conditions",
  updated: "1 December 2026",
  intro:
    "These terms apply to everyone who drives with the Movira Driver app in Zambia. By creating a driver account or going online you accept them. If you do not accept them, do not use the app.",
  sections: [
    {
      heading: "1. Your account",
      paragraphs: [
        "You must be at least 21 years old, hold a valid Zambian driving licence and give true details and documents when you sign up. Movira checks them before approving your account and may ask for them again at any time.",
        "Your account is personal. Do not let anyone else drive with it or sign in to it. Tell us at once if you think someone else has used it.",
      ],
    },
    {
      heading: "2. Your vehicle",
      paragraphs: [
        "The vehicle you register must be roadworthy, licensed and insured for carrying passengers for payment, and must match the photos and the category you registered. Keep your insurance current and upload a new certificate when it is renewed.",
      ],
    },
    {
      heading: "3. Ride requests and trips",
      paragraphs: [
        "Ride requests are offered to drivers who are online, approved, close to the pickup and hold enough float. You are free to accept or decline a request. Once you accept, drive to the pickup, carry the rider safely to the destination by a sensible route, and end the trip in the app when you arrive.",
        "Respect riders, their belongings and the law. Never drive under the influence of alcohol or drugs, and never use the phone in your hand while driving.",
      ],
    },
    {
      heading: "4. Fares, float and payments",
      paragraphs: [
        "Fares are worked out by the app from the prices and happy hours Movira publishes and the trip's distance. Riders pay the fare shown; do not ask for more.",
        "The float is a prepaid balance that Movira's service fee is taken from. You top it up by mobile money or from your in-app wallet. Float and wallet balances are in kwacha (ZMW), are not bank deposits and earn no interest. Trip bonuses are paid as Movira announces them and may be withheld for trips held for review.",
      ],
    },
    {
      heading: "5. Blocking and ending your account",
      paragraphs: [
        "Movira may block an account that breaks these terms, that riders report for unsafe behaviour, or whose documents are no longer valid. You may delete your account at any time in the app under Settings, Delete Account; the records Movira must keep by law are kept as the privacy policy explains.",
      ],
    },
    {
      heading: "6. Liability",
      paragraphs: [
        "The app is provided as it is. Movira is not liable for losses caused by network failures, wrong map data or events outside its control, except where Zambian law does not allow this to be limited.",
      ],
    },
    {
      heading: "7. Changes and contact",
      paragraphs: [
        "We may change these terms. We tell you in the app before a change takes effect; driving on afterwards means you accept it. Questions go to Movira support through Help & Support in the app. These terms are governed by the laws of the Republic of Zambia.",
      ],
    },
  ],
};

/**
 * Follows the same path as the terms, to its own route and to privacy.html. It states what the app
 * collects, who sees it and what deleting an account removes, so a change in any of those
 * behaviours calls for a change of this wording too.
 */
export const PRIVACY: PolicyPageText = {
  title: "Privacy Policy",
  updated: "1 December 2026",
  intro:
    "This policy explains what personal data the Movira Driver app collects, why, how long it is kept and what you can do about it. Movira processes it under the Data Protection Act of Zambia.",
  sections: [
    {
      heading: "1. What we collect",
      paragraphs: [
        "Account details: your name, mobile number, e-mail address, city, national registration number, your photo and the photos of your driving licence. Vehicle details: make, model, year, colour, plate, category, photos and insurance certificate.",
        "While you are online or on a trip: your position, speed and heading, and the route of each trip (during a trip the Android app keeps following your position with the screen off, and shows a notification while it does). Money: your float and wallet balances, top-ups and their mobile-money numbers, fares and bonuses. Support: the tickets you file and their photos. Your phone's push token, so that ride requests reach it.",
      ],
    },
    {
      heading: "2. Why we use it",
      paragraphs: [
        "To check that you may drive, to offer you ride requests near you, to show riders who is coming and where, to work out fares, to keep your balances, to pay bonuses, to answer your tickets, to keep riders and drivers safe (including SOS reports) and to meet our legal duties.",
      ],
    },
    {
      heading: "3. Who sees it",
      paragraphs: [
        "A rider on your trip sees your first name, photo, vehicle, rating and position until the trip ends. Movira's operators see your account to approve, support and, if needed, block it. Payment providers receive what a top-up needs. We do not sell your data.",
      ],
    },
    {
      heading: "4. How long we keep it",
      paragraphs: [
        "We keep your account while it exists. When you delete your account in the app, we delete your driver record, your photos, your push token, your vehicle record, your inbox and your support tickets. The records of rides, trips and payments that we must keep for our books are kept, with your name and contact details removed.",
      ],
    },
    {
      heading: "5. Your choices and rights",
      paragraphs: [
        "You may see your data in the app, correct it through support, turn location off when you are offline, and delete your account at any time. You may ask us for a copy of your data or complain to the Office of the Data Protection Commissioner.",
      ],
    },
    {
      heading: "6. Contact",
      paragraphs: ["Write to Movira support through Help & Support in the app for anything about your data."],
    },
  ],
};

/**
 * Turns the five characters with a meaning in HTML into numeric references: "Terms & Conditions"
 * becomes "Terms &#38; Conditions". Other characters, such as a long dash, pass through unchanged
 * and rely on the page being sent and read as UTF-8. Apply it exactly once to a text: a second
 * pass would turn &#39; into &#38;#39; and the reader would see the code instead of the
 * apostrophe.
 */
function escapeHtml(text: string): string {
  // A single pass over the input, so the ampersands of the references it writes are not escaped
  // again, as they could be with one replacement after another. The five characters are all ASCII,
  // so charCodeAt(0) is the whole code point.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page as a whole HTML document, sized for a phone. */
export function policyHtml(page: PolicyPageText): string {
  // The texts are escaped here, piece by piece, before the tags go around them. The result is
  // therefore finished markup and enters the template below as it is; escaping it there would show
  // the tags as text. A page without sections gives an empty string.
  const sections = page.sections
    .map((section) => `<h2>${escapeHtml(section.heading)}</h2>\n${section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n")}`)
    .join("\n");
  // The doctype has to come first, or browsers fall back to quirks mode. Line breaks and
  // indentation inside the template are part of the output, so even a change of spacing alters the
  // committed files. The styles are inline because the content security policy sent with these
  // pages allows inline styles and nothing else: a linked style sheet, a script or an image would
  // not load from the services.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Movira Driver — ${escapeHtml(page.title)}</title>
<style>
  body { font: 15px/1.55 system-ui, sans-serif; margin: 0; padding: 16px 18px 32px; color: #1d2d2b; background: #fff; }
  h1 { font-size: 22px; color: #1d3461; margin: 0 0 4px; }
  h2 { font-size: 16px; color: #1d3461; margin: 22px 0 6px; }
  .updated { color: #757575; font-size: 13px; margin: 0 0 14px; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
<p class="updated">Last updated ${escapeHtml(page.updated)}</p>
<p>${escapeHtml(page.intro)}</p>
${sections}
</body>
</html>
`;
}

/** The pages as the files of a static policy site (`<base>/terms`, `<base>/privacy` with clean addresses). */
export function policyFiles(): Record<string, string> {
  // The keys are file names under public/policy, and the policy file test makes one case of each.
  // Without ".html" they match the last part of the addresses in policyRoutes, which lists its
  // pages separately: a new page needs an entry in both places to be found on the static site and
  // on the services.
  return { "terms.html": policyHtml(TERMS), "privacy.html": policyHtml(PRIVACY) };
}
