/*
 * Pins the stored format of the records to a fixed byte string. The sample records are encoded and
 * compared with that string, and the string is decoded and compared with the same records built
 * anew. Testing each direction against fixed bytes catches what a round trip cannot: a writer and
 * a reader changed in the same way would still agree with each other, but not with data already
 * saved.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from '../core/box_store/codec';
import { AdapterRegistry } from '../core/box_store/registry';
import { allAdapters } from './adapters';
import { Announcement } from './announcement';
import { AppUser } from './app_user';
import { DateTime } from './date_time';
import { EventModel } from './event_model';
import { FeedbackModel } from './feedback_model';
import { GridSmart, GridSmartRoom, TimeSlot, TimeSlotRoom } from './grid_smart';
import { HiveEventModel } from './hive_event_model';
import { eventJson } from './record_fixtures';
import { Category, CategoryItem, GroupSpeakerInfo, Session } from './session';
import { LinkModel, Speaker, SpeakerSessionInfo, SpeakerWall } from './speaker';
import { Group, Link, SessionizeEvent } from './stored_only';

// Every record type once, optional fields both present and absent: the bytes below were written
// by the adapters before they were driven by field tables, so a change of format shows here.
function everyRecord(): unknown[] {
  // Start time without a zone and end time in UTC, so both kinds of DateTime are in the bytes. The
  // question answers are untyped maps, and recordingUrl is left out to cover an absent value.
  const session = new Session({
    questionAnswers: [{ question: 'Level', answer: 'Intro' }],
    id: 'talk-1',
    title: 'Offline first',
    description: 'How we cache',
    startsAt: DateTime.parse('2024-07-04T09:00:00'),
    endsAt: DateTime.parse('2024-07-04T09:45:00Z'),
    speakers: [new GroupSpeakerInfo({ id: 'sp1', name: 'Ann Lee' })],
    categories: [new Category({ id: 3, name: 'Track', categoryItems: [new CategoryItem({ id: 4, name: 'Web' })], sort: 1 })],
    roomId: 7,
    room: 'Hall A',
    liveUrl: 'https://live.example',
    status: 'Accepted',
    isConfirmed: true,
  });
  // A sparse session: what is not given here takes the constructor's defaults, so those defaults
  // are pinned by the bytes as well. Changing one would fail the tests even with the adapters
  // untouched.
  const lunch = new Session({ id: 'lunch', title: 'Lunch', isServiceSession: true, isPlenumSession: true });
  // The same session object sits in a room and in a time slot. Strict equality compares contents
  // and classes, not identity, so the decoded record may hold two separate copies.
  const day = new GridSmart({
    date: DateTime.parse('2024-07-04T00:00:00'),
    isDefault: true,
    rooms: [new GridSmartRoom({ id: 7, name: 'Hall A', sessions: [session, lunch], hasOnlyPlenumSessions: false })],
    timeSlots: [new TimeSlot({ slotStart: '09:00:00', rooms: [new TimeSlotRoom({ id: 7, name: 'Hall A', session, index: 0 }), new TimeSlotRoom({ id: 8, index: 1 })] })],
  });
  // The categories here are plain maps, unlike the Category records of the session, so the two
  // ways of storing nested data are both covered. The sort of 0 is a real value and must not turn
  // into null.
  const speaker = new Speaker({
    id: 'sp1',
    firstName: 'Ann',
    lastName: 'Lee',
    fullName: 'Ann Lee',
    bio: 'Builds apps',
    tagLine: 'Engineer',
    profilePicture: 'https://i.example/ann.png',
    sessions: [new SpeakerSessionInfo({ id: 1234, name: 'Offline first' })],
    isTopSpeaker: true,
    links: [new LinkModel({ title: 'Blog', url: 'https://ann.example', linkType: 'Blog' })],
    categories: [{ id: 1, name: 'Expertise', sort: 0 }],
  });
  // Encoded as one list, so the order of the entries is part of the expected bytes; a new sample
  // anywhere, even at the end, changes the string. The two events cover a full record and one with
  // few fields set, and the ratings 4.5 and 4 show that a whole number in a real field keeps the
  // real encoding. The entries list mixes a number, a text and null to cover values without a
  // declared type.
  return [
    EventModel.fromJson(eventJson()),
    new EventModel({
      uniqueId: 'bare',
      enableAllData: false,
      enableSchedule: false,
      enableSpeakersList: false,
      enableSessions: false,
      enableSpeakersWall: false,
      enableChatRoom: false,
      floorPlans: [],
      enableChat: false,
      enableEvent: true,
    }),
    new HiveEventModel({
      sessionGroups: [new Group({ key: { day: 1 }, name: 'Day 1', sessions: [lunch], flag: true })],
      speakers: [speaker],
      speakerWall: [new SpeakerWall({ id: 'sp1', fullName: 'Ann Lee', isTopSpeaker: true })],
      grid: [day],
    }),
    new AppUser({ id: 'u1', email: 'ann@x.io', name: 'Ann', avatar: '', isAdmin: true, secretCode: 'S', approvedChats: ['c1'], rejectedChats: [], fcmToken: 't', isDeleted: false }),
    new Announcement({ title: 'Doors', description: 'Open at 9', createdAt: DateTime.parse('2024-01-02T03:04:05Z'), id: 'a1' }),
    new FeedbackModel({ feedback: 'Great', rating: 4.5, id: 'f1', sessionId: 'talk-1', speakerName: 'Ann Lee', userId: 'u1' }),
    new FeedbackModel({ rating: 4 }),
    new Link({ title: 'Site', url: 'https://x.example', linkType: 'Web' }),
    new SessionizeEvent({ sessions: [{ id: 's' }], speakers: [], entries: [1, 'x', null], categories: [], rooms: [{ id: 7 }] }),
  ];
}

/**
 * One continuous hex string once joined; the line breaks carry no meaning. It stands for data that
 * may already be saved, so it is the fixed side of both tests. Replacing it with fresh output
 * after a format change would make the tests pass again, but they would no longer show that older
 * records can be read.
 */
const written = [
  '0a09000000201b00040300000065763101040f00000054616c6b76616e65204265726c696e020301030004040a000000323032342d30372d',
  '303405040a000000323032342d30372d303506000700080009000a3505000001041600000068747470733a2f2f732e6578616d706c652f67',
  '726964020003041a00000068747470733a2f2f732e6578616d706c652f737065616b65727304000b03010c03010d03010e03010f03011003',
  '01110a01000000210200040600000047726f756e6401041700000068747470733a2f2f692e6578616d706c652f672e706e67120100000000',
  '0000f03f1309010000000a0000005449434b45542d3132331409010000000e000000707573682d746f6b656e2d6162631609020000000600',
  '00006140782e696f060000006240782e696f1704070000004f52472d37373718040700000053504e2d383838190a010000003a0400040400',
  '000041636d65010404000000476f6c64020003041400000068747470733a2f2f61636d652e6578616d706c651a03011b0301201b00040400',
  '0000626172650100020003000400050006000700080009000a000b03000c03000d03000e03000f0300100300110a00000000120013001400',
  '16001700180019001a03001b03013604000a010000002404000b01000000040300000064617901000000000000f03f010405000000446179',
  '2031020a010000002811000a000000000104050000006c756e63680204050000004c756e636803040000000004000500060301070301080a',
  '00000000090a000000000a0100000000000000000b04000000000c000d000e04000000000f0300100300030301010a01000000300c000403',
  '000000737031010403000000416e6e0204030000004c6565030407000000416e6e204c656504040b0000004275696c647320617070730504',
  '08000000456e67696e65657206041900000068747470733a2f2f692e6578616d706c652f616e6e2e706e67070a0100000031020001000000',
  '000048934001040d0000004f66666c696e65206669727374080301090a010000002703000404000000426c6f670104130000006874747073',
  '3a2f2f616e6e2e6578616d706c65020404000000426c6f670a0a000000000b0a010000000b030000000402000000696401000000000000f0',
  '3f04040000006e616d6504090000004578706572746973650404000000736f7274010000000000000000020a010000003207000403000000',
  '737031010400000000020400000000030407000000416e6e204c6565040400000000050400000000060301030a0100000025040012000000',
  'a7b007794200010301020a01000000260400010000000000001c4001040600000048616c6c2041020a020000002811000a010000000b0200',
  '000004080000007175657374696f6e04050000004c6576656c0406000000616e737765720405000000496e74726f01040600000074616c6b',
  '2d3102040d0000004f66666c696e6520666972737403040c000000486f7720776520636163686504120000288dcf07794200051200005620',
  'd207794201060300070300080a010000002902000403000000737031010407000000416e6e204c6565090a01000000220400010000000000',
  '000840010405000000547261636b020a010000002302000100000000000010400104030000005765620301000000000000f03f0a01000000',
  '0000001c400b040600000048616c6c20410c041400000068747470733a2f2f6c6976652e6578616d706c650d000e04080000004163636570',
  '7465640f03001003012811000a000000000104050000006c756e63680204050000004c756e63680304000000000400050006030107030108',
  '0a00000000090a000000000a0100000000000000000b04000000000c000d000e04000000000f0300100300030300030a0100000033020004',
  '0800000030393a30303a3030010a02000000390400010000000000001c4001040600000048616c6c2041022811000a010000000b02000000',
  '04080000007175657374696f6e04050000004c6576656c0406000000616e737765720405000000496e74726f01040600000074616c6b2d31',
  '02040d0000004f66666c696e6520666972737403040c000000486f7720776520636163686504120000288dcf07794200051200005620d207',
  '794201060300070300080a010000002902000403000000737031010407000000416e6e204c6565090a010000002204000100000000000008',
  '40010405000000547261636b020a010000002302000100000000000010400104030000005765620301000000000000f03f0a010000000000',
  '001c400b040600000048616c6c20410c041400000068747470733a2f2f6c6976652e6578616d706c650d000e040800000041636365707465',
  '640f03001003010301000000000000000039040001000000000000204001040000000002000301000000000000f03f340a00040200000075',
  '31010408000000616e6e40782e696f020403000000416e6e0304000000000403010504010000005306090100000002000000633107090000',
  '0000080401000000740903003704000405000000446f6f72730104090000004f70656e206174203902120080880d82cc7842010304020000',
  '0061313806000405000000477265617401020000000000001240020402000000663103040600000074616c6b2d31040407000000416e6e20',
  '4c656505040200000075313806000400000000010200000000000010400204000000000304000000000404000000000504000000002f0300',
  '04040000005369746501041100000068747470733a2f2f782e6578616d706c650204030000005765622a05000a010000000b010000000402',
  '0000006964040100000073010a00000000020a0300000001000000000000f03f04010000007800030a00000000040a010000000b01000000',
  '04020000006964010000000000001c40',
].join('');

/**
 * Registers the full set, because a sample brings its nested records along: HiveEventModel alone
 * leads to groups, sessions, speakers, rooms and time slots, and each is written by its own
 * adapter. A new registry per call keeps the tests independent of each other.
 */
function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  for (const a of allAdapters()) r.register(a);
  return r;
}

/**
 * Two lowercase digits per byte, the same form as the string above, so byte 10 gives 0a. To locate
 * a mismatch, halve the character index: character 112 belongs to byte 56.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('box format of the records', () => {
  it('writes every record byte for byte as before', () => {
    // Compared as text, so a failure shows the differing digits. Field order, field numbers, type
    // ids and the choice between integer and real encoding all have to stay as they are for this
    // to hold.
    expect(hex(encodeValue(everyRecord(), registry()))).toBe(written);
  });

  it('reads the bytes written before back into equal records', () => {
    // Reading also runs the presence and type checks of each adapter, so a field newly marked
    // required, or given a stricter kind, fails here if the old bytes do not satisfy it. The
    // expected records are built by a second call, and strict equality makes sure that each
    // decoded one has its class and not just the same properties.
    expect(decodeValue(Buffer.from(written, 'hex'), registry())).toStrictEqual(everyRecord());
  });
});
