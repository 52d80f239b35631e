import { ChangePasswordPage } from './change-password-page';
import { HelpPage } from './help-page';
import { ProfilePage } from './profile-page';
import { PromosPage } from './promos-page';
import { TeamPage } from './team-page';

/** Every page of the More tab, for the app's preloads. */
export const morePages = [ProfilePage, ChangePasswordPage, TeamPage, PromosPage, HelpPage];
