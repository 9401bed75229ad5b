// Small, realistic documents for tests of the records and of the offline copy.

export function eventJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uniqueId: 'ev1',
    title: 'Talkvane Berlin',
    isEnabled: true,
    startDate: '2024-07-04',
    endDate: '2024-07-05',
    sessionizeData: { scheduleGridUrl: 'https://s.example/grid', speakerListUrl: 'https://s.example/speakers' },
    enableAllData: true,
    enableSchedule: true,
    enableSpeakersList: true,
    enableSessions: true,
    enableSpeakersWall: true,
    enableChatRoom: true,
    floorPlans: [{ title: 'Ground', imageUrl: 'https://i.example/g.png' }],
    eventType: 1,
    ticketsSecretCode: ['TICKET-123'],
    fcmTokens: ['push-token-abc'],
    moderators: ['a@x.io', 'b@x.io'],
    talkVaneAccessCode: 'ORG-777',
    sponsorAccessCode: 'SPN-888',
    sponsor: [{ name: 'Acme', type: 'Gold', logoUrl: null, companyUrl: 'https://acme.example' }],
    enableChat: true,
    enableEvent: true,
    ...over,
  };
}
