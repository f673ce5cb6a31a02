import { settleFakeRequests } from './fakes';

afterEach(() => {
  settleFakeRequests();
});
