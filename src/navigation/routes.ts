/** Every navigator's routes and their parameters. */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { AirportRecord, ColourPair, CrewMemberPosition } from '#/data';

export type AuthStackParamList = { Login: undefined; Register: undefined };

export type ProfileSetupParams = { name?: string; surname?: string };

/**
 * Each step's parameters include those of the step before, so the answers travel forward with the
 * navigation and the last step holds them all. The names stay optional throughout.
 */
export type ProfileSetupStackParamList = {
  SignUpName: ProfileSetupParams;
  SignUpPosition: ProfileSetupParams & { threeLetterCode: string };
  SignUpPhone: ProfileSetupParams & { threeLetterCode: string; position: CrewMemberPosition };
  SignUpPhoto: ProfileSetupParams & {
    threeLetterCode: string;
    position: CrewMemberPosition;
    prefix: string;
    phone: string;
  };
};

export type DrawerParamList = {
  Home: undefined;
  Profile: undefined;
  Contacts: undefined;
  History: undefined;
};

export type NewCrewParams = {
  brand: string;
  type: string;
  operator: string;
  airportFrom: AirportRecord;
  airportTo: AirportRecord;
  dateNumber: number;
  handling: string;
  ownerUID: string;
};

/**
 * The first step needs no parameters, which is why an address for a later step can fall back to
 * it.
 */
export type CrewStackParamList = {
  CrewCreation: undefined;
  AddTeamMembers: NewCrewParams;
  AddCheckoutEmails: NewCrewParams & { memberUIDs: string[]; memberEmails: string[] };
};

/**
 * Recursive: a node may hold further nodes of the same shape to any depth.
 */
export type CategoryNodeParam = {
  name: string;
  icon?: string;
  subcategories?: CategoryNodeParam[];
  newItemType?: number;
};

/**
 * A checklist opened from its address gets only `crewId` and `checklistId`, the two the path
 * names.
 */
export type ChecklistParams = {
  crewId: string;
  checklistId: string;
  brand: string;
  ACType: string;
  finished: boolean;
  IATAfrom: string;
  IATAto: string;
  /** The crew's avatar colours. */
  color: ColourPair;
};

export type ChecklistStackParamList = {
  Checklist: ChecklistParams;
  SubCategories: {
    checklistId: string;
    title: string;
    currentPath: string;
    /** Absent when the level was opened from its address: the checklist's model file has them. */
    subcategories?: CategoryNodeParam[];
    displayHeader?: boolean;
  };
  /**
   * `categoryPath` is the names from the top joined by "/", and `title` the last of them:
   * `Cabin/Galley` has the title `Galley`. `categoryRoutes` gives no `newItemType`, so readers
   * must cope without it.
   */
  CategoryItems: { checklistId: string; title: string; categoryPath: string; newItemType?: number };
};

export type RootStackParamList = {
  MainDrawer: NavigatorScreenParams<DrawerParamList> | undefined;
  Details: { uid: string };
  CrewStack: NavigatorScreenParams<CrewStackParamList> | undefined;
  ChecklistStack: ChecklistParams;
  /** An address that names no screen. */
  NotFound: undefined;
};

/**
 * The routes beside `RootStack`, outside the drawer and its stacks. `AddCheckoutEmails` is also a
 * route of the crew stack, with different parameters: here it edits an existing crew, found by
 * `crewID`.
 */
export type RootModalStackParamList = {
  RootStack: NavigatorScreenParams<RootStackParamList> | undefined;
  PickOccupation: undefined;
  AddMembers: { memberUIDs: string[]; crewID: string };
  AddCheckoutEmails: { emails: string[]; crewID: string };
  ProfileSetup: ProfileSetupParams;
};
