/** The help screen's fixed questions and answers. */
export const FAQ: readonly { readonly question: string; readonly answer: string }[] = [
  {
    question: "How do I accept rides?",
    answer: "Open your app and go online to start receiving ride requests. Ensure you have good internet and location permissions are enabled.",
  },
  { question: "How do I earn a bonus?", answer: "Open your app and complete at least 150 trips." },
  { question: "How do I enable location permission?", answer: "Go to your phone settings, find Movira app under Apps, then grant location permissions." },
];

/** The questions whose question or answer holds every word of the search, in any case; an empty search keeps all. */
export function filterFaq(search: string, items: typeof FAQ = FAQ): typeof FAQ {
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  return items.filter((item) => {
    const text = `${item.question} ${item.answer}`.toLowerCase();
    return words.every((word) => text.includes(word));
  });
}

const REFERENCE_CHARACTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** "TKT", the time in milliseconds and 6 characters drawn uniformly: names a ticket's photo. */
export function generateExternalId(nowMs: number, random: () => number = Math.random): string {
  let suffix = "";
  for (let i = 0; i < 6; i++) suffix += REFERENCE_CHARACTERS[Math.floor(random() * REFERENCE_CHARACTERS.length)];
  return `TKT${nowMs}${suffix}`;
}

/** Where a ticket's photo is stored: named by its owner, as the storage rules ask, and the reference; always ".jpg". */
export function ticketPhotoPath(uid: string, reference: string): string {
  return `support_images/${uid}_${reference}.jpg`;
}

/** The click-to-chat address of a WhatsApp number in international form ("260970000000"). */
export function whatsAppLink(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, "")}`;
}
