/** Tavo's privacy policy, shown in the app and on the web site's policy page. */
export interface PolicySection {
  /**
   * Plain text with no numbering or markup of its own. The headings in the list below all differ,
   * but the type does not enforce that, so code that uses a heading as a key relies on the list
   * staying that way.
   */
  heading: string;
  /**
   * Each string is one paragraph, in reading order. A section with more to say adds an entry
   * instead of putting a line break inside a string: "Information collection and use" has two
   * entries, one for what signing in provides and one for what is stored afterwards.
   */
  paragraphs: string[];
}

/**
 * Display text, not a parsed date: it is joined as it stands into the sentence that ends "Changes
 * to this policy", so its wording must read well after "last updated on" and before the full stop.
 * It has to be declared above the list, because the list is built when the module loads and
 * reading a const before its declaration throws.
 */
export const POLICY_UPDATED = 'December 1, 2026';

/**
 * Array order is the order of the policy, and the wording depends on it: "Service providers"
 * speaks of "the companies named above", so it must stay after "Services we use", which names
 * them. An outside service that is added or dropped is therefore edited in that earlier section,
 * and the later one follows without a change. Importers share this one array, which is not
 * readonly, so sorting or editing it in place would change the text for all of them; copy it
 * first.
 */
export const PRIVACY_POLICY: PolicySection[] = [
  {
    heading: 'Introduction',
    paragraphs: [
      'Tavo is a travel-planning app made by a small team. This policy explains what information we collect when you use Tavo, why we collect it, and what choices you have. By using Tavo you agree to the collection and use of information as described here.',
    ],
  },
  {
    heading: 'Information collection and use',
    paragraphs: [
      'Planning trips works without an account: the trips you make are kept on your device only. When you sign in with Google or Facebook, we receive your name, your e-mail address and your profile picture from that service. We use them to show who wrote a travel story, to let you publish and save stories, and to tell you when someone saves your story or when it has been reviewed.',
      'When you sign in we also store a push-notification token for your device, so that the notifications you asked for reach you. Stories you publish, and the trips you share with companions, are stored in our cloud database together with your name, e-mail address and picture.',
    ],
  },
  {
    heading: 'Services we use',
    paragraphs: [
      'Tavo relies on outside services that process data on our behalf: Google Firebase (sign-in, cloud database, push notifications and short links), Google Places and Google Maps (finding cities and places, photos and directions), Facebook Login (sign-in) and Mixpanel (usage analytics). Each of them has its own privacy policy.',
    ],
  },
  {
    heading: 'Log data',
    paragraphs: [
      'When you use Tavo we record how the app is used: which screens are opened, which buttons are pressed, which searches are made and the messages you send us through "Send Message". These records are tied to an anonymous identifier of your installation, not to your account, and help us find errors and improve the app.',
    ],
  },
  {
    heading: 'Cookies',
    paragraphs: [
      'Cookies are small files that websites store in your browser. The Tavo app does not use cookies itself. On the web, the sign-in services and pages you open from Tavo may use their own cookies under their own policies.',
    ],
  },
  {
    heading: 'Service providers',
    paragraphs: [
      'We employ the companies named above to provide the service on our behalf and to analyse how it is used. They have access to the data they need for these tasks only, and are obliged not to disclose or use it for any other purpose.',
    ],
  },
  {
    heading: 'Security',
    paragraphs: [
      "We value your trust in providing your personal information and use commercially acceptable means of protecting it: data travels encrypted, and only a story's author and the trip's companions can change what they share. No method of transmission over the internet or of electronic storage is completely secure, and we cannot guarantee absolute security.",
    ],
  },
  {
    heading: 'Links to other sites',
    paragraphs: [
      'Travel stories link to blogs and web pages that we do not operate. We have no control over and assume no responsibility for the content, privacy policies or practices of those sites, and we advise you to read their policies.',
    ],
  },
  {
    heading: "Children's privacy",
    paragraphs: [
      'Tavo is not meant for anyone under the age of 13. We do not knowingly collect personal information from children under 13. If you learn that a child has given us personal information, contact us and we will delete it.',
    ],
  },
  {
    heading: 'Changes to this policy',
    paragraphs: [
      'We may update this policy from time to time. We will post the new policy on this page and in the app; changes take effect as soon as they are posted. This version was last updated on ' +
        POLICY_UPDATED +
        '.',
    ],
  },
  {
    heading: 'Contact us',
    paragraphs: [
      'If you have questions or suggestions about this policy, write to privacy@tavo.example or use "Send Message" on the About Us screen of the app.',
    ],
  },
];
