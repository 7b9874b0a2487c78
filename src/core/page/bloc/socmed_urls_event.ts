import { Equatable } from '../value_equality.ts';

export abstract class SocmedUrlsEvent extends Equatable {}

/** Asks for a fresh read of the contact links and the site description. */
export class LoadSocmeds extends SocmedUrlsEvent {}
