// One artist of a concert: picture, name and a row of web and social links, each opened in the
// in-app browser.
import { Pressable, StyleSheet, View } from 'react-native';
import { openBrowser } from '../../../app/outboundLinks';
import { services } from '../../../app/services';
import type { Artist } from '../../../data/schema';
import { Icon } from '../../../ui/Icon';
import { RemoteImage } from '../../../ui/RemoteImage';
import { ScaledText } from '../../../ui/ScaledText';

/** Where a username's profile lives; the venue's own social links use the same services. */
export const TWITTER_PROFILE_PREFIX = 'https://chirp.example/';
export const INSTAGRAM_PROFILE_PREFIX = 'https://pictures.example/';

/**
 * The icon name doubles as the React key in the tile, so it must be unique among one artist's
 * links. The label is not drawn; it is only spoken, as part of the accessibility label.
 */
export interface ArtistLink {
  icon: string;
  label: string;
  url: string;
}

/**
 * Returns the links in the order in which the tile shows them, website first and Spotify last. A
 * null or empty field adds no entry, so an artist without any of them gets an empty array and an
 * empty row.
 */
export function artistLinks(artist: Artist): ArtistLink[] {
  const links: ArtistLink[] = [];
  if (artist.website_url) links.push({ icon: 'globe', label: 'Website', url: artist.website_url });
  if (artist.facebook_url) links.push({ icon: 'facebook', label: 'Facebook', url: artist.facebook_url });
  // Twitter and Instagram are stored as bare usernames, while the other fields hold whole URLs.
  // The prefix already ends in a slash, so the name is joined on as it stands.
  if (artist.twitter_username) {
    links.push({ icon: 'twitter', label: 'Twitter', url: `${TWITTER_PROFILE_PREFIX}${artist.twitter_username}` });
  }
  if (artist.instagram_username) {
    links.push({ icon: 'instagram', label: 'Instagram', url: `${INSTAGRAM_PROFILE_PREFIX}${artist.instagram_username}` });
  }
  if (artist.spotify_url) links.push({ icon: 'spotify', label: 'Spotify', url: artist.spotify_url });
  return links;
}

export interface ArtistTileProps {
  artist: Artist | null | undefined;
}

export function ArtistTile({ artist }: ArtistTileProps) {
  // Checked before any field is read, so a missing or no longer valid record draws nothing.
  if (!artist || !artist.isValid()) return null;
  const colors = services().config.styles.eventDetail.artistTile;
  return (
    <View testID={`artist-${artist.id}`} style={[styles.tile, { backgroundColor: colors.backgroundColor }]}>
      {artist.image ? <RemoteImage uri={artist.image} resizeMode="cover" style={styles.image} accessibilityLabel={artist.name} /> : null}
      <View style={styles.body}>
        <ScaledText size={16} maxSize={30} lineHeight={18} style={[styles.name, { color: colors.textColor }]}>
          {artist.name}
        </ScaledText>
        <View style={styles.links}>
          {artistLinks(artist).map((link) => (
            <Pressable
              key={link.icon}
              accessibilityRole="link"
              accessibilityLabel={`${artist.name} on ${link.label}`}
              onPress={() => openBrowser(link.url, false)}
              style={styles.link}
            >
              <Icon name={link.icon} size={30} color={colors.socialIconColor} />
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * With flex 1 the links share the row evenly, so two links get half the width each. The height of
 * 44 leaves room to tap around the icon of size 30.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', marginTop: 10 },
  image: { width: 80, height: 80 },
  body: { flex: 1, paddingHorizontal: 10, paddingTop: 8 },
  name: { fontWeight: 'bold' },
  links: { flexDirection: 'row' },
  link: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
});
