-- The zone drawings of the floors, kept as pictures. token is random and is the picture's
-- address (uploads/plans/<token>.svg): an image element sends no Authorization, so only
-- someone who was given the floor record can know where its drawings are.
CREATE TABLE zone_plans (
  token        TEXT    PRIMARY KEY CHECK (length(token) = 32),
  floor_id     INTEGER NOT NULL REFERENCES floors (id) ON DELETE CASCADE,
  zone         TEXT    NOT NULL CHECK (zone IN ('fire', 'power', 'water', 'ac', 'corridor',
                                                 'machine_room', 'fire_facility')),
  content_type TEXT    NOT NULL,
  body         BLOB    NOT NULL,
  UNIQUE (floor_id, zone)
);
