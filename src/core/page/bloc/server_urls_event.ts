import { Equatable } from '../value_equality.ts';

export abstract class ServerUrlsEvent extends Equatable {}

/** Asks for a fresh read of the whole server list (`LoadUrls`, as its states say `Urls`). */
export class LoadUrls extends ServerUrlsEvent {}
