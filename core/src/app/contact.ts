// The maker's contact address, shown when feedback could not be sent so that it can go by mail instead.
import { SITE_ORIGIN } from '../reports/scrub.js';

export const CONTACT_EMAIL = `feedback@${new URL(SITE_ORIGIN).hostname}`;
