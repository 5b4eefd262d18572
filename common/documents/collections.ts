/** Names of the document collections the app, the server and the functions read and write. */

/** One profile per account; the document id is the account's uid. */
export const UsersCollection = 'Users';
/** One document per crew; the server chooses the id when it creates the crew. */
export const CrewsCollection = 'Crews';
/** One checklist per crew: the id of the crew's `checklistRef`, else the crew's own id. */
export const ChecklistsCollection = 'Checklists';
/** The items of one checklist, at Checklists/<checklist id>/Items/<item id>. */
export const ChecklistItemsSubCollection = 'Items';
/** One document per report of an offensive text; the app only creates them. */
export const ReportsCollection = 'Reports';
/**
 * One document per sign-in address, `{ uid }` of the account that signs in with it; only the
 * server writes them. A profile's `email` is whatever its user typed, so looking a user up by
 * address reads this first: the account that signs in with an address is the one it names.
 */
export const SignInAddressesCollection = 'SignInAddresses';
/**
 * On Firebase, one document per disabled account (the id is its uid), written by the operator's
 * account command; the access rules deny every request of an account that has one. The Tarpio
 * server refuses a disabled account's tokens itself and has no such collection.
 */
export const DisabledAccountsCollection = 'DisabledAccounts';
/** On Firebase, the web app's crash reports (the Tarpio server keeps its own crash log). */
export const ClientErrorsCollection = 'ClientErrors';
