-- A version of everything the whole site and user lists show (sites, areas, users, roles),
-- raised by SQLite itself on every write, whoever makes it: the server, the centre command, the
-- test hooks. A reply built once is served until the version moves. It starts at a random value
-- so that a database built anew never repeats the version of the one it replaced.
CREATE TABLE list_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO list_versions (name, version) VALUES ('directory', abs(random() % 1000000000000));

CREATE TRIGGER offices_added AFTER INSERT ON offices BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER offices_changed AFTER UPDATE ON offices BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER offices_removed AFTER DELETE ON offices BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER areas_added AFTER INSERT ON areas BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER areas_changed AFTER UPDATE ON areas BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER areas_removed AFTER DELETE ON areas BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER roles_added AFTER INSERT ON roles BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER roles_changed AFTER UPDATE ON roles BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER roles_removed AFTER DELETE ON roles BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER users_added AFTER INSERT ON users BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
CREATE TRIGGER users_removed AFTER DELETE ON users BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
-- Sign-in state (device id, presence, password) is in no list.
CREATE TRIGGER users_changed AFTER UPDATE OF id, login_name, name, no, gender, age, education, id_card, mobile, phone,
  emplyee_type, photo, office_id, role_id ON users BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'directory'; END;
