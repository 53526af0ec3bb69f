-- A completed bounty kept the sole-taker mark (cancel_status 2), so its page read as still running;
-- completion now clears it, and bounties completed before get the same state.
UPDATE reward SET cancel_status = 0, status = 2 WHERE complete_status = 1;
