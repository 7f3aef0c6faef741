// The app's icon as a picture, with rounded corners; decoration only.

const brandIconPath = 'assets/branding/orvane-icon.png';

export function BrandIcon(props: { readonly size: number }) {
  const { size } = props;
  return (
    <img
      src={`${import.meta.env.BASE_URL}${brandIconPath}`}
      alt=""
      aria-hidden="true"
      draggable={false}
      width={size}
      height={size}
      style={{
        display: 'block',
        flex: '0 0 auto',
        width: size,
        height: size,
        borderRadius: 0.24 * size,
        objectFit: 'cover',
      }}
    />
  );
}
