import { GridSmart } from './grid_smart';
import { namedFieldsText, records, req, type FieldTable } from './record_fields';
import { listOf } from './record_support';
import { Speaker, SpeakerWall } from './speaker';
import { Group } from './stored_only';

export interface HiveEventModelFields {
  sessionGroups?: readonly Group[];
  speakers?: readonly Speaker[];
  speakerWall?: readonly SpeakerWall[];
  grid?: readonly GridSmart[];
}

/** The offline record of one event's grid, speakers and speaker wall. */
export class HiveEventModel {
  /** Always empty; kept for the stored record layout. */
  readonly sessionGroups: readonly Group[];
  readonly speakers: readonly Speaker[];
  readonly speakerWall: readonly SpeakerWall[];
  /** One element per day. */
  readonly grid: readonly GridSmart[];

  constructor(f: HiveEventModelFields = {}) {
    this.sessionGroups = listOf(f, f.sessionGroups);
    this.speakers = listOf(f, f.speakers);
    this.speakerWall = listOf(f, f.speakerWall);
    this.grid = listOf(f, f.grid);
  }

  /** A new record with each given part replaced; `sessionGroups` is carried over. */
  copyWith(f: { grid?: readonly GridSmart[] | null; speakerWall?: readonly SpeakerWall[] | null; speakers?: readonly Speaker[] | null } = {}): HiveEventModel {
    return new HiveEventModel({
      sessionGroups: this.sessionGroups,
      speakers: f.speakers ?? this.speakers,
      speakerWall: f.speakerWall ?? this.speakerWall,
      grid: f.grid ?? this.grid,
    });
  }

  toString(): string {
    return namedFieldsText('HiveEventModel', this, hiveEventModelFields);
  }
}

export const hiveEventModelFields: FieldTable<HiveEventModel> = [
  req(0, 'sessionGroups', records(Group)),
  req(1, 'speakers', records(Speaker)),
  req(2, 'speakerWall', records(SpeakerWall)),
  req(3, 'grid', records(GridSmart)),
];
