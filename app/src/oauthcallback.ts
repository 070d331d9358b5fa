// The landing page of a web sign-in popup: hands its address to the window that opened it.

import { announceSignInLanding } from "./wiring/oauthcallback";

announceSignInLanding(window);
