/** The crew screens: home, history, crew creation, members and briefing, details. */
export { Home } from './Home';
/** The crew cards the history and the checklist screen show too. */
export { CrewPreviewBase, CrewPreviewCard, type CrewPreviewProps } from './home/CrewPreviewCard';
export { CrewCreation } from './CrewCreation';
export { AddTeamMembers } from './members/AddTeamMembers';
/** Crew creation's last step: the briefing addresses of the new crew. */
export { NewCrewCheckoutEmails } from './members/NewCrewCheckoutEmails';
export { History } from './history/History';
export { CrewDetails } from './details/CrewDetails';
export { AddMembers } from './members/AddMembers';
/** The briefing editor of an existing crew. */
export { CrewCheckoutEmails as AddCheckoutEmails } from './members/CrewCheckoutEmails';
