// The three legal texts that ship with the app. Each is one plain text: numbered, upper-case
// heading lines, then paragraphs or bullet lines. The support address is a build setting.

export interface LegalDocument {
  /**
   * The document's name, kept apart from the text because none of the three texts repeats it as a
   * heading.
   */
  title: string;
  /**
   * The whole document as one string. Its line breaks are the only structure it has, so whatever
   * displays it must preserve them.
   */
  text: string;
}

/**
 * Shared by the terms and the privacy policy, so editing it changes the date shown on both. The
 * community guidelines carry no date.
 */
const UPDATED = 'Last updated: December 2026';

/**
 * Builds the terms with the support address placed in the closing contact section. Several limits
 * are also told to members in guideContent.ts: 2 groups and 2 events per category, groups of 6 or
 * up to 50, the 15-minute timer and the event chat ending 3 days after the start. They are typed
 * as text in both places, so a changed limit has to be edited in each.
 */
function termsOfService(support: string): string {
  // Everything between the backticks is output, including blank lines and leading spaces. The
  // lines therefore start at the left margin, and the date follows the backtick directly so that
  // the text does not open with an empty line. Sections are numbered by hand, so inserting one
  // means renumbering those after it.
  return `${UPDATED}

1. ACCEPTANCE OF TERMS
By creating an account or using Tirvesa you agree to these Terms of Service and to our Privacy Policy. If you do not agree, please do not use the app.

2. ELIGIBILITY
You must be 18 or older to use Tirvesa. By signing up you confirm that you are at least 18 years old and able to agree to these terms.

3. ACCOUNT REGISTRATION
• Give accurate details when you sign up, including your date of birth and gender, and keep them up to date.
• One account per person. Do not create accounts for someone else or share your account.
• You are responsible for everything that happens under your account. Keep your phone and sign-in codes to yourself.

4. ACCEPTABLE USE
You must not:
• Harass, threaten, bully or intimidate anyone.
• Post hateful, sexual, violent or illegal content.
• Pretend to be someone else or misrepresent who you are.
• Share phone numbers, social handles or other contact details within the first 5 messages of a conversation.
• Send spam, advertise, solicit money or run scams.
• Use bots, scrapers or any automated means to access Tirvesa.
• Meet anyone under false pretences or put anyone's safety at risk.

5. CONTENT MODERATION
Messages, photos and profiles are checked automatically for content that breaks these terms, and reports from members are reviewed by our safety team. Content that breaks these terms may be removed. Violations reduce your karma, and repeated violations lead to suspension or the permanent closing of your account.

6. KARMA SYSTEM
Karma is your reputation on Tirvesa. It grows when you show up to what you join and treat people well, and falls when you break these terms or the community guidelines. Some groups and events ask for a minimum karma to join.

7. GROUP AND EVENT RULES
• You can be in at most 2 groups and 2 events in each category.
• Events end 3 days after their start, and so does their chat.
• The creator of a group or event may remove members who break its rules or these terms.
• Most groups hold up to 6 people; approved team-sport groups and events hold up to 50.

8. MATCH RULES
• A new one-to-one chat starts with a 15-minute timer.
• Photos are revealed only by choice, and you can lock requests to see them.
• A chat continues after the timer only when both of you agree.
• Blocking the other person ends an active match at once.

9. PRIVACY
How we collect, use and protect your information is set out in our Privacy Policy, which forms part of these terms.

10. TERMINATION
You can delete your account at any time from Settings. We may suspend or close an account that breaks these terms, puts others at risk or is required to be closed by law.

11. LIMITATION OF LIABILITY
Tirvesa is provided as it is. We are not responsible for the conduct of members, online or offline, or for events organised by members. Please take care when you meet people, meet in public places and tell a friend where you are going. To the extent the law allows, our liability is limited to the amount you paid us, if any, in the last 12 months.

12. CHANGES TO THESE TERMS
We may update these terms. When the changes are significant we will tell you in the app. Using Tirvesa after a change means you accept the updated terms.

13. GOVERNING LAW
These terms are governed by the laws of India. Disputes are subject to the jurisdiction of the courts of India.

14. CONTACT
Questions about these terms? Write to us at ${support}.`;
}

/**
 * Works like termsOfService: the date comes first and the address goes into the last section. The
 * 3 days for event chats also appear in the terms and in the guide, and the 30 minutes for invites
 * in the guide, so those figures must be kept equal by hand.
 */
function privacyPolicy(support: string): string {
  // The bullets are literal characters in the string, not markup. A new item needs its own line
  // beginning with the same character to match the rest.
  return `${UPDATED}

1. INFORMATION WE COLLECT
• Your phone number, used to sign you in with a one-time code.
• What you give us: your name, username, date of birth, gender, city, avatar, bio and photos.
• What you do in the app: invites, matches, groups and events you join, messages and reports.
• Device details such as the app version and a push notification token, and your location when you allow it, to find your city.

2. HOW WE USE YOUR INFORMATION
• To run Tirvesa: match invites, deliver messages, show groups and events in your city.
• To keep members safe: moderation, karma and the review of reports.
• To fix problems and improve the app.
We do not sell your personal information.

3. SHARING
• Other members see your avatar, username and what you choose to show. Your photos are shown only to the people you choose.
• Service providers who host our servers, deliver notifications and sign-in codes, under contracts that protect your data.
• Authorities, when the law requires it or to protect someone's safety.

4. DATA RETENTION
• One-to-one messages are deleted 30 days after the chat ends.
• Group chats are kept while the group exists.
• Event chats are deleted 3 days after the event starts.
• Sign-in codes are deleted once used, or when they expire after 5 minutes.
• Expired invites are deleted after 30 minutes.
• Moderation logs are kept for 1 year.

5. YOUR RIGHTS
You can see and change your profile at any time, ask for a copy of your data, and delete your account from Settings. Deleting your account removes your profile and photos.

6. SECURITY
Your connection to Tirvesa is encrypted, sign-in credentials are kept in your phone's secure storage, and access to member data is limited to the people who need it to run the service.

7. CHILDREN
Tirvesa is not for anyone under 18. We close accounts of people under 18 when we learn of them.

8. COOKIES AND TRACKING
The app does not use advertising trackers. We use only what the app needs to work, such as keeping you signed in.

9. CHANGES TO THIS POLICY
We may update this policy. When the changes are significant we will tell you in the app before they take effect.

10. CONTACT
For privacy questions or requests, write to our data-protection contact at ${support}. Tirvesa, Bengaluru, India.`;
}

/**
 * Takes no address, because this text sends members to in-app reporting instead of a mailbox. The
 * statement that a report alone never decides guilt is also made on the guide's karma card, so the
 * two should stay in agreement.
 */
function communityGuidelines(): string {
  // Unlike the other two texts, this one opens with a sentence instead of a date, and its
  // upper-case headings have no numbers. Code that looks for headings by a leading number would
  // find none here.
  return `Tirvesa is for meeting real people in your city. These guidelines keep it kind, honest and safe for everyone.

RESPECT
• Treat people the way you would want to be treated.
• No harassment, bullying, threats or hate.
• No means no. Respect it the first time.

AUTHENTICITY
• Be yourself: use your real age, gender and city.
• Share only photos of yourself.
• Show up to what you join, or leave in good time.

SAFETY
• Meet in public places, and tell a friend where you are going.
• Never send money to someone you have met here.
• Keep contact details to yourself until you trust someone.

CLEAN CONTENT
• No nudity, sexual content or violence.
• No spam, ads or selling.
• Nothing illegal.

CONSEQUENCES
• Reports are reviewed by our team before anything is enforced.
• A report alone never decides guilt.
• Sanctions are graduated: a warning, lower karma, a suspension, and for serious or repeated harm, removal from Tirvesa.

REPORTING
If someone makes you feel unsafe, report them from their profile or from the chat. In-app reports go to a queue that people on our safety team review, and you can block anyone at any time.`;
}

/**
 * Returns a new array on each call, in the order terms, privacy, guidelines. The address is
 * inserted as given, with no trimming or check, so the caller must pass one that is ready to be
 * read in a sentence. A full stop follows it in the terms and in the policy, so it should not
 * bring its own.
 */
export function legalDocuments(supportEmail: string): LegalDocument[] {
  return [
    { title: 'Terms of Service', text: termsOfService(supportEmail) },
    { title: 'Privacy Policy', text: privacyPolicy(supportEmail) },
    { title: 'Community Guidelines', text: communityGuidelines() },
  ];
}
