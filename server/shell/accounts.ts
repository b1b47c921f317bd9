import type { TokenUser } from '../tokens';

/** Accounts offered on the sign-in page; the demo world's stories are written by them. */
export const DEMO_ACCOUNTS: TokenUser[] = [
  {
    email: 'maya.lopez@tavo.example',
    display_name: 'Maya Lopez',
    first_name: 'Maya',
    last_name: 'Lopez',
    profilePic: '/auth/avatar/maya.lopez%40tavo.example.svg',
  },
  {
    email: 'kenji.sato@tavo.example',
    display_name: 'Kenji Sato',
    first_name: 'Kenji',
    last_name: 'Sato',
    profilePic: '/auth/avatar/kenji.sato%40tavo.example.svg',
  },
  {
    email: 'reader@tavo.example',
    display_name: 'Rita Reader',
    first_name: 'Rita',
    last_name: 'Reader',
    profilePic: '/auth/avatar/reader%40tavo.example.svg',
  },
  {
    email: 'reviewer@tavo.example',
    display_name: 'Rene Reviewer',
    first_name: 'Rene',
    last_name: 'Reviewer',
    profilePic: '/auth/avatar/reviewer%40tavo.example.svg',
  },
];
