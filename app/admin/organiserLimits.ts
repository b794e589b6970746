// Limits of the organiser tools' forms and the sentences that state them, shared by the forms and the
// server's checks, as the composers' limits are.

/** Longest text of each organiser form's field, in characters as the browser counts them. */
export const organiserLimits = {
  emailSubject: 120,
  emailMessage: 2000,
  announcementTitle: 120,
  announcementMessage: 300,
  announcementAddress: 300,
  pollQuestion: 300,
  pollOption: 80,
  pollExplanation: 400,
  registrationSearch: 120,
} as const;

const keepTo = (what: string, limit: number) => `Please keep ${what} to ${limit} characters or fewer.`;

/** The refusal of each field over its limit; the search is cut to its limit instead. */
export const organiserTooLong = {
  emailSubject: keepTo("the subject", organiserLimits.emailSubject),
  emailMessage: keepTo("the message", organiserLimits.emailMessage),
  announcementTitle: keepTo("the title", organiserLimits.announcementTitle),
  announcementMessage: keepTo("the message", organiserLimits.announcementMessage),
  announcementAddress: keepTo("the address", organiserLimits.announcementAddress),
  pollQuestion: keepTo("the question", organiserLimits.pollQuestion),
  pollOption: keepTo("each option", organiserLimits.pollOption),
  pollExplanation: keepTo("the explanation", organiserLimits.pollExplanation),
} as const;
